import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { BrowserHistory } from '../../platform/BrowserHistory';
import type { ReadableHolder } from '../StateHolder';
import type { BackInterceptor, NavigatorObserver, Route, RouteSpec } from './Route';

export type RouteTable = ReadonlyMap<string, () => import('react').ReactNode>;

/** A name that is not in the route table: there is no generator for missing names. */
export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * A stack of routes. Page routes stay mounted while covered; modal routes (dialogs,
 * sheets, menus, the drawer) sit on the same stack so back closes them the same way.
 * The browser's back button is the system back control: each push adds a history entry.
 */
export class Navigator implements ReadableHolder<readonly Route[]> {
  private readonly subject = new BehaviorSubject<readonly Route[]>([]);
  private readonly refocusSubject = new Subject<void>();
  private readonly observers: NavigatorObserver[] = [];
  private readonly interceptors: BackInterceptor[] = [];
  private readonly results = new Map<number, (value: unknown) => void>();
  private nextId = 1;
  // History entries our own pops still have to consume.
  private pendingHistoryBacks = 0;
  // Entries pushed while a back is still on its way; added once it has landed, since a
  // push in between would be undone by that back.
  private deferredHistoryPushes: number[] = [];
  private readonly stopHistory?: () => void;

  constructor(
    private readonly routeTable: RouteTable,
    observers: readonly NavigatorObserver[] = [],
    private readonly history?: BrowserHistory,
  ) {
    this.observers.push(...observers);
    this.stopHistory = history?.onPop((depth) => this.onHistoryPop(depth));
  }

  get routes(): readonly Route[] {
    return this.subject.value;
  }

  /** The routes, read as any holder's state. */
  get state(): readonly Route[] {
    return this.routes;
  }

  get stream(): Observable<readonly Route[]> {
    return this.subject.asObservable();
  }

  get top(): Route | undefined {
    return this.routes.at(-1);
  }

  /** Asks of the page on top to take back a focus nothing holds. */
  readonly refocusRequests: Observable<void> = this.refocusSubject;

  /**
   * Something that held the focus above the pages went away (a modal route, or a notice drawn
   * by the page before the app ran): the page on top takes the focus if nothing has it.
   */
  refocus(): void {
    this.refocusSubject.next();
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Returns the removal of the observer. */
  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.lastIndexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /** Interceptors added last get the first say. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const index = this.interceptors.lastIndexOf(interceptor);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  hasRoute(name: string): boolean {
    return this.routeTable.has(name);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const builder = this.routeTable.get(name);
    if (!builder) return Promise.reject(new UnknownRouteError(name));
    return this.push<T>({ kind: 'page', name, arguments: args, builder });
  }

  /** Pushes a route; resolves with the value it is popped with. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const route: Route = { ...spec, id: this.nextId++ };
    const previous = this.top;
    const result = new Promise<T | undefined>((resolve) => this.results.set(route.id, resolve as (value: unknown) => void));
    this.subject.next([...this.routes, route]);
    // The first route is the history entry the app started on.
    if (this.routes.length > 1) this.pushHistory(this.routes.length - 1);
    this.notify((observer) => observer.didPush?.(route, previous));
    return result;
  }

  /** Pops the top route; the root route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popRoute(result);
    this.syncHistoryAfterPop(1);
    return true;
  }

  /** Removes a route wherever it sits; popping it when it is on top. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.routes.findIndex((candidate) => candidate.id === route.id);
    if (index < 0) return;
    if (index === this.routes.length - 1) {
      if (this.canPop()) this.pop(result);
      return;
    }
    const previous = this.routes[index - 1];
    this.subject.next(this.routes.filter((candidate) => candidate.id !== route.id));
    this.resolve(route, result);
    this.syncHistoryAfterPop(1);
    this.notify((observer) => observer.didRemove?.(route, previous));
  }

  replace(oldRoute: Route, spec: RouteSpec): Route {
    const index = this.routes.findIndex((candidate) => candidate.id === oldRoute.id);
    if (index < 0) throw new Error('The route to replace is not on this navigator');
    const route: Route = { ...spec, id: this.nextId++ };
    const next = [...this.routes];
    next[index] = route;
    this.subject.next(next);
    this.resolve(oldRoute, undefined);
    this.notify((observer) => observer.didReplace?.(route, oldRoute));
    return route;
  }

  /** The system back control: interceptors first, then pop. Returns true when handled. */
  handleBack(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]?.()) return true;
    }
    if (!this.canPop()) return false;
    this.popRoute(undefined);
    return true;
  }

  /** Stops following the browser history and drops the observers and interceptors. */
  dispose(): void {
    this.stopHistory?.();
    this.observers.length = 0;
    this.interceptors.length = 0;
    this.subject.complete();
    this.refocusSubject.complete();
  }

  private popRoute(result: unknown): void {
    const route = this.routes.at(-1);
    if (!route) return;
    const remaining = this.routes.slice(0, -1);
    this.subject.next(remaining);
    this.resolve(route, result);
    this.notify((observer) => observer.didPop?.(route, remaining.at(-1)));
  }

  private resolve(route: Route, result: unknown): void {
    this.results.get(route.id)?.(result);
    this.results.delete(route.id);
    // A dialog, sheet or menu went, maybe before it ever held the focus.
    if (route.kind === 'modal') this.refocusSubject.next();
  }

  private syncHistoryAfterPop(count: number): void {
    if (!this.history) return;
    // An entry still held back was never added: dropping it is the whole pop.
    while (count > 0 && this.deferredHistoryPushes.length > 0) {
      this.deferredHistoryPushes.pop();
      count--;
    }
    this.pendingHistoryBacks += count;
    for (let i = 0; i < count; i++) this.history.back();
  }

  private pushHistory(depth: number): void {
    if (!this.history) return;
    if (this.pendingHistoryBacks > 0) this.deferredHistoryPushes.push(depth);
    else this.history.push(depth);
  }

  private onHistoryPop(depth: number): void {
    if (this.pendingHistoryBacks > 0) {
      this.pendingHistoryBacks--;
      if (this.pendingHistoryBacks === 0) {
        for (const deferred of this.deferredHistoryPushes.splice(0)) this.history?.push(deferred);
      }
      return;
    }
    if (depth >= this.routes.length) {
      // A forward step (desktop browsers): there is no route ahead, so step back again.
      this.pendingHistoryBacks++;
      this.history?.back();
      return;
    }
    // The user pressed back: the history now holds one entry less than our stack.
    const handled = this.handleBack();
    const wanted = this.routes.length - 1;
    if (!handled || depth < wanted) {
      // Nothing was popped (an interceptor took it, or we are at the root): restore the entry.
      for (let d = depth + 1; d <= wanted; d++) this.history?.push(d);
    }
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        // An observer that throws must not break navigation; let the error zone see it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
