import { isNotificationOpenedMessage, type NotificationOpenedMessage } from './workerMessages';
import type { Logger } from './Logger';

/** The app's service worker as the page sees it: offline start, updates, push. */
export interface ServiceWorkerHost {
  /** Registers the worker; called once the start page is on screen, so it never slows the start. */
  register(): void;
  /** Called once a new version is installed and waits for the listener to accept it. */
  onUpdateWaiting(listener: () => void): () => void;
  /** The waiting version takes over; the page reloads once it is in control. */
  applyUpdate(): void;
  /** The active registration, or undefined where there is no worker. */
  readonly ready: Promise<ServiceWorkerRegistration | undefined>;
  /** Notifications the listener opened, as the worker hands them to this window. */
  onNotificationOpened(listener: (message: NotificationOpenedMessage) => void): () => void;
}

type WorkboxModule = typeof import('workbox-window');
type Workbox = InstanceType<WorkboxModule['Workbox']>;

export interface WebServiceWorkerOptions {
  /** Absolute URL of the built worker script: its messages are the only ones heard. */
  readonly scriptUrl: string;
  readonly scope: string;
  readonly log: Logger;
  /**
   * False in development, where no worker is built: a worker a production build left on this
   * address is unregistered and its caches emptied, so it never serves that build again.
   */
  readonly enabled: boolean;
  /** How long the listener leaves the page alone before the worker (and its precache download) starts. */
  readonly quietMs?: number;
}

/** What a listener does that a page opening or a play follows. */
export const INPUT_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;
const DEFAULT_QUIET_MS = 3000;

export class WebServiceWorkerHost implements ServiceWorkerHost {
  private readonly updateListeners = new Set<() => void>();
  private readonly openedListeners = new Set<(message: NotificationOpenedMessage) => void>();
  // Opened notifications that arrive before the app has said what to do with them.
  private readonly pendingOpened: NotificationOpenedMessage[] = [];
  private workbox: Workbox | undefined;
  private waiting = false;
  private updating = false;
  private registering = false;
  private disposed = false;
  readonly ready: Promise<ServiceWorkerRegistration | undefined>;
  private readonly onControllerChange = () => {
    // Only the update the listener accepted reloads; the first install takes over silently.
    if (this.updating) this.win.location.reload();
  };
  private readonly onMessage = (event: MessageEvent) => {
    // Only the app's own worker tells this window what to open, not another script of the host.
    if ((event.source as ServiceWorker | null)?.scriptURL !== this.options.scriptUrl || !isNotificationOpenedMessage(event.data)) return;
    if (this.openedListeners.size === 0) this.pendingOpened.push(event.data);
    else for (const listener of this.openedListeners) listener(event.data);
  };
  private readonly onLoad = () => {
    this.whenQuiet(() => {
      void this.start().catch((error: unknown) => this.options.log.debug(`Service worker not registered: ${String(error)}`));
    });
  };
  private stopWaitingForQuiet?: () => void;
  private stopFollowingInput?: () => void;
  private readonly onWaiting = () => {
    this.waiting = true;
    for (const listener of this.updateListeners) listener();
  };

  constructor(
    private readonly options: WebServiceWorkerOptions,
    private readonly win: Window = window,
  ) {
    const container = this.container;
    this.ready = options.enabled && container ? container.ready : Promise.resolve(undefined);
    container?.addEventListener('controllerchange', this.onControllerChange);
    // Listening from the first moment: a window the worker has just opened gets its message early.
    container?.addEventListener('message', this.onMessage);
    if (!options.enabled) void this.retireLeftWorkers();
  }

  /** Unregisters every worker of this origin and empties the caches they filled. */
  private async retireLeftWorkers(): Promise<void> {
    try {
      const registrations = (await this.container?.getRegistrations()) ?? [];
      await Promise.all(registrations.map((registration) => registration.unregister()));
      const storage = 'caches' in this.win ? this.win.caches : undefined;
      const names = (await storage?.keys()) ?? [];
      await Promise.all(names.map((name) => storage?.delete(name)));
      if (registrations.length > 0 || names.length > 0) {
        this.options.log.info(`Development: unregistered ${registrations.length} service worker(s) and emptied ${names.length} cache(s) a production build left`);
      }
    } catch (error) {
      this.options.log.debug(`Service workers left in place: ${String(error)}`);
    }
  }

  /** Stops listening to the worker and the window; the registered worker itself stays. */
  dispose(): void {
    this.disposed = true;
    const container = this.container;
    container?.removeEventListener('controllerchange', this.onControllerChange);
    container?.removeEventListener('message', this.onMessage);
    this.win.removeEventListener('load', this.onLoad);
    this.stopWaitingForQuiet?.();
    this.stopFollowingInput?.();
    this.workbox?.removeEventListener('waiting', this.onWaiting);
    this.updateListeners.clear();
    this.openedListeners.clear();
  }

  private get container(): ServiceWorkerContainer | undefined {
    return 'serviceWorker' in this.win.navigator ? this.win.navigator.serviceWorker : undefined;
  }

  register(): void {
    if (!this.options.enabled || !this.container || this.registering || this.disposed) return;
    this.registering = true;
    // After the page's own fetches, so the precache download never competes with the start.
    if (this.win.document.readyState === 'complete') this.onLoad();
    else this.win.addEventListener('load', this.onLoad, { once: true });
  }

  onUpdateWaiting(listener: () => void): () => void {
    this.updateListeners.add(listener);
    if (this.waiting) listener();
    return () => this.updateListeners.delete(listener);
  }

  applyUpdate(): void {
    if (!this.workbox || !this.waiting) return;
    this.updating = true;
    this.workbox.messageSkipWaiting();
  }

  onNotificationOpened(listener: (message: NotificationOpenedMessage) => void): () => void {
    this.openedListeners.add(listener);
    for (const message of this.pendingOpened.splice(0)) listener(message);
    return () => this.openedListeners.delete(listener);
  }

  /**
   * Runs `then` once no tap, key or wheel has come for the quiet time: the worker's install
   * downloads the whole precache, which must not compete with a page the listener opens or
   * a track they start.
   */
  private whenQuiet(then: () => void): void {
    const quietMs = this.options.quietMs ?? DEFAULT_QUIET_MS;
    let timer: number | undefined;
    const stop = () => {
      if (timer !== undefined) this.win.clearTimeout(timer);
      for (const type of INPUT_EVENTS) this.win.removeEventListener(type, rearm, true);
      this.stopWaitingForQuiet = undefined;
    };
    const rearm = () => {
      if (timer !== undefined) this.win.clearTimeout(timer);
      timer = this.win.setTimeout(() => {
        stop();
        then();
      }, quietMs);
    };
    for (const type of INPUT_EVENTS) this.win.addEventListener(type, rearm, { capture: true, passive: true });
    this.stopWaitingForQuiet = stop;
    rearm();
  }

  private async start(): Promise<void> {
    const [{ Workbox }, { followInput }] = await Promise.all([import('workbox-window'), import('./precacheIdle')]);
    if (this.disposed) return;
    const workbox = new Workbox(this.options.scriptUrl, { scope: this.options.scope });
    this.workbox = workbox;
    workbox.addEventListener('waiting', this.onWaiting);
    await workbox.register();
    if (!this.disposed) this.stopFollowingInput = followInput(this.win, this.ready, this.options.quietMs ?? DEFAULT_QUIET_MS, INPUT_EVENTS);
  }
}

