/** The browser's session history, which carries the system back control. */
export interface BrowserHistory {
  push(depth: number): void;
  back(): void;
  /** Depth recorded in the entry that became current, or 0 for the first entry. */
  onPop(listener: (depth: number) => void): () => void;
}

export class WebBrowserHistory implements BrowserHistory {
  constructor(private readonly win: Window = window) {
    // The entry the app starts on is its root.
    win.history.replaceState({ depth: 0 }, '');
  }

  push(depth: number): void {
    this.win.history.pushState({ depth }, '');
  }

  back(): void {
    this.win.history.back();
  }

  onPop(listener: (depth: number) => void): () => void {
    const handler = (event: PopStateEvent) => {
      const depth = (event.state as { depth?: unknown } | null)?.depth;
      listener(typeof depth === 'number' ? depth : 0);
    };
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}
