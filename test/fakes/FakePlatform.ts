import type { ShareOutcome, ShareTarget, Sharing } from '../../src/platform/Sharing';
import { SwitchableConnectivity } from '../../src/platform/Connectivity';
import type { AnalyticsPlugin, ScreenView } from '../../src/platform/AnalyticsPlugin';
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../../src/platform/AppLifecycle';
import { AssetLoadError, type AssetBundle } from '../../src/platform/AssetBundle';
import type { BrowserHistory } from '../../src/platform/BrowserHistory';
import type { DeviceInfo, OperatingSystem } from '../../src/platform/DeviceInfo';
import { FileSystemError, TEMPORARY_DIRECTORY, type FileSystem, type StorageDirectory } from '../../src/platform/FileSystem';
import type { HttpClient, HttpResponse } from '../../src/platform/HttpClient';
import { type AppLogger, createLogger, type Logger } from '../../src/platform/Logger';
import { ChannelHost } from '../../src/platform/MethodChannel';
import { PlatformViewRegistry } from '../../src/platform/PlatformViews';
import { FakeDurableStore } from './FakeDurableStore';
import { FakeMobileAdsSdk } from './FakeMobileAdsSdk';

export { FakeMobileAdsSdk };
import type { Permission, PermissionRequester, PermissionStatus } from '../../src/platform/PermissionRequester';
import type { Platform } from '../../src/platform/Platform';
import { type KeyValueStorage, WebPreferences } from '../../src/platform/Preferences';
import { WebTimers } from '../../src/platform/Timers';
import { FakePushNotifications } from './FakePushNotifications';
import { FakeServiceWorkerHost } from './FakeServiceWorkerHost';
import { FakeUrlLauncher } from './FakeUrlLauncher';
import { itemAt } from './present';

export { FakeUrlLauncher };

/** Web Storage in memory. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Typed preferences over memory, with the same typing rules as the web ones. */
export class FakePreferences extends WebPreferences {
  constructor(readonly memory: MemoryStorage = new MemoryStorage()) {
    super(memory);
  }
}

export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();
  readonly loads: string[] = [];
  url(path: string) {
    return `http://app.test/${path.replace(/^\/+/, '')}`;
  }
  async load(path: string) {
    this.loads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new AssetLoadError(path, 'status 404');
    return bytes;
  }
  async loadString(path: string) {
    return new TextDecoder().decode(await this.load(path));
  }
}

/** Files in memory; folders exist when created or when a file lies in them. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/']);
  external: Partial<Record<StorageDirectory, string[]>> = {};
  failWrites = false;
  /** Thrown by temporaryDirectory(), as by an engine without a private file system. */
  missing?: Error;

  async temporaryDirectory() {
    if (this.missing) throw this.missing;
    this.folders.add(TEMPORARY_DIRECTORY);
    return TEMPORARY_DIRECTORY;
  }
  async externalStorageDirectories(type: StorageDirectory) {
    const folders = this.external[type] ?? [];
    for (const folder of folders) this.folders.add(folder);
    return folders;
  }
  async writeFile(path: string, bytes: Uint8Array) {
    const folder = path.slice(0, path.lastIndexOf('/')) || '/';
    if (this.failWrites || !this.folders.has(folder)) throw new FileSystemError(path, 'no such folder');
    this.files.set(path, bytes.slice());
  }
  async readFile(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileSystemError(path, 'not found');
    return bytes;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  sdkQueries = 0;
  constructor(
    readonly platform: OperatingSystem = 'web',
    private readonly sdk = 33,
  ) {}
  async androidSdkInt() {
    this.sdkQueries++;
    if (this.platform !== 'android') throw new Error('not Android');
    return this.sdk;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  state: AppLifecycleState = 'resumed';
  get observerCount(): number {
    return this.listeners.size;
  }
  observe(listener: AppLifecycleListener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycleState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

export class FakePermissionRequester implements PermissionRequester {
  readonly requested: Permission[] = [];
  answer: PermissionStatus = 'granted';
  async request(permission: Permission) {
    this.requested.push(permission);
    return this.answer;
  }
}

export class FakeAnalyticsPlugin implements AnalyticsPlugin {
  readonly calls: (['collection', boolean] | ['appOpen'] | ['screenView', ScreenView])[] = [];
  async setAnalyticsCollectionEnabled(enabled: boolean) {
    this.calls.push(['collection', enabled]);
  }
  async logAppOpen() {
    this.calls.push(['appOpen']);
  }
  async logScreenView(view: ScreenView) {
    this.calls.push(['screenView', view]);
  }
}

export interface FakeHttpAnswer {
  readonly status: number;
  readonly reasonPhrase?: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array | string;
}

export class FakeHttpClient implements HttpClient {
  readonly answers = new Map<string, FakeHttpAnswer | Error>();
  readonly requests: string[] = [];
  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.answers.get(url) ?? { status: 404, reasonPhrase: 'Not Found' };
    if (answer instanceof Error) throw answer;
    const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: answer.status,
      reasonPhrase: answer.reasonPhrase ?? '',
      header: (name) => headers.get(name.toLowerCase()),
      bytes: async () => body,
      text: async () => new TextDecoder().decode(body),
    };
  }
}

/** A logger that keeps every line, of any level, in `lines`. */
export function linesInto(lines: string[]): Logger {
  const keep = (line: string) => void lines.push(line);
  return { debug: keep, info: keep, warn: keep, error: keep };
}

/** The app's logger with one transport that keeps each level's lines. */
export class FakeLogger implements AppLogger {
  readonly debugLines: string[] = [];
  readonly infoLines: string[] = [];
  readonly warnLines: string[] = [];
  readonly errorLines: string[] = [];
  private readonly logger = createLogger();
  readonly debug = this.logger.debug;
  readonly info = this.logger.info;
  readonly warn = this.logger.warn;
  readonly error = this.logger.error;
  readonly errorHook = this.logger.errorHook;
  readonly addTransport = this.logger.addTransport;
  readonly maskSecret = this.logger.maskSecret;

  constructor() {
    this.logger.addTransport(({ level, message }) => this[`${level}Lines`].push(message));
  }
}

/**
 * Session history in memory: `userBack()` is the browser's back button. With `asyncBack`
 * a back lands only on `land()`, as the browser's does after the current task.
 */
export class FakeBrowserHistory implements BrowserHistory {
  readonly entries: number[] = [0];
  index = 0;
  asyncBack = false;
  private pendingBacks = 0;
  private listener?: (depth: number) => void;
  private held?: { onBack: () => void; entry: number };
  /** How many holds a view above the app has taken. */
  holds = 0;
  /** The address each entry shows, beside `entries`. */
  readonly addresses: string[];
  private address: string;
  private typedListener?: (hash: string) => void;
  constructor(readonly openedAddress = '') {
    this.address = openedAddress;
    this.addresses = [openedAddress];
  }
  /** What the address bar shows now. */
  get shownAddress(): string {
    return this.addresses[this.index] ?? '';
  }
  push(depth: number) {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.addresses.splice(this.index + 1, Infinity, this.address);
    this.index = this.entries.length - 1;
  }
  showAddress(hash: string) {
    this.address = hash;
    if (this.pendingBacks === 0) this.addresses[this.index] = hash;
  }
  onAddressTyped(listener: (hash: string) => void) {
    this.typedListener = listener;
    return () => (this.typedListener = undefined);
  }
  /** A fragment typed into the address bar while the app runs. */
  type(hash: string) {
    this.typedListener?.(hash);
  }
  back() {
    if (this.asyncBack) this.pendingBacks++;
    else {
      this.traverseBack();
      this.addresses[this.index] = this.address;
    }
  }
  land() {
    while (this.pendingBacks > 0) {
      this.pendingBacks--;
      this.traverseBack();
    }
    this.addresses[this.index] = this.address;
  }
  private traverseBack() {
    if (this.index === 0) return;
    this.index--;
    if (this.held && this.held.entry === this.index + 1) {
      const { onBack } = this.held;
      this.held = undefined;
      onBack();
      return;
    }
    this.listener?.(itemAt(this.entries, this.index));
  }
  holdBack(onBack: () => void) {
    this.holds++;
    this.push(itemAt(this.entries, this.index) + 1);
    const held = { onBack, entry: this.index };
    this.held = held;
    return {
      release: async () => {
        if (this.held !== held) return;
        this.held = undefined;
        this.index--;
      },
    };
  }
  userBack() {
    this.back();
  }
  /** The browser's forward button. */
  forward() {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.listener?.(itemAt(this.entries, this.index));
  }
  get listening(): boolean {
    return this.listener !== undefined;
  }
  onPop(listener: (depth: number) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
}

/** Records what was shared; `outcome` is what the next share ends in (an Error: it fails). */
export class FakeSharing implements Sharing {
  readonly shared: ShareTarget[] = [];
  outcome: ShareOutcome | Error = 'copied';
  share(target: ShareTarget): Promise<ShareOutcome> {
    this.shared.push(target);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly durable: FakeDurableStore;
  readonly assets: FakeAssetBundle;
  readonly files: FakeFileSystem;
  readonly urlLauncher: FakeUrlLauncher;
  readonly device: FakeDeviceInfo;
  readonly lifecycle: FakeAppLifecycle;
  readonly permissions: FakePermissionRequester;
  readonly analytics: FakeAnalyticsPlugin;
  readonly http: FakeHttpClient;
  readonly log: FakeLogger;
  readonly history: FakeBrowserHistory;
  readonly mobileAds: FakeMobileAdsSdk;
  readonly serviceWorker: FakeServiceWorkerHost;
  readonly push: FakePushNotifications;
  readonly connectivity: SwitchableConnectivity;
  readonly sharing: FakeSharing;
  readonly titles: string[];
}

/** A whole platform in memory; timers are real ones, to be driven by Vitest's fake timers. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const titles: string[] = [];
  return {
    preferences: new FakePreferences(),
    durable: new FakeDurableStore(),
    assets: new FakeAssetBundle(),
    files: new FakeFileSystem(),
    channels: new ChannelHost(),
    urlLauncher: new FakeUrlLauncher((url) => /^https?:\/\//.test(url)),
    device: new FakeDeviceInfo(),
    lifecycle: new FakeAppLifecycle(),
    permissions: new FakePermissionRequester(),
    analytics: new FakeAnalyticsPlugin(),
    http: new FakeHttpClient(),
    timers: new WebTimers(),
    log: new FakeLogger(),
    history: new FakeBrowserHistory(),
    document: { setTitle: (title) => titles.push(title), origin: 'http://app.test', baseUrl: 'http://app.test/' },
    mobileAds: new FakeMobileAdsSdk(),
    views: new PlatformViewRegistry('web'),
    serviceWorker: new FakeServiceWorkerHost(),
    push: new FakePushNotifications(),
    connectivity: new SwitchableConnectivity(),
    sharing: new FakeSharing(),
    titles,
    ...overrides,
  };
}

/**
 * Private file systems that cannot hold artwork: none at all (WebKitGTK has no
 * `navigator.storage`), one that refuses its folder, one whose writes all fail (older Safari).
 */
export const UNUSABLE_FILE_SYSTEMS: readonly (readonly [string, (files: FakeFileSystem) => void])[] = [
  ['missing', (files) => void (files.missing = new TypeError("undefined is not an object (evaluating 'navigator.storage.getDirectory')"))],
  ['refusing its folder', (files) => void (files.missing = new DOMException('The operation is insecure.', 'SecurityError'))],
  ['failing every write', (files) => void (files.failWrites = true)],
];
