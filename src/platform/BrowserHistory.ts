/** The browser's session history, which carries the system back control. */
export interface BrowserHistory {
  push(depth: number): void;
  back(): void;
  /** Depth recorded in the entry that became current, or 0 for the first entry. */
  onPop(listener: (depth: number) => void): () => void;
}

interface EntryState {
  readonly depth: number;
  readonly session: string;
}

export class WebBrowserHistory implements BrowserHistory {
  // Marks this run's entries: after a reload the browser keeps the earlier run's entries.
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(private readonly win: Window = window) {
    // The entry the app starts on is its root.
    win.history.replaceState(this.state(0), '');
  }

  push(depth: number): void {
    this.win.history.pushState(this.state(depth), '');
  }

  back(): void {
    this.win.history.back();
  }

  onPop(listener: (depth: number) => void): () => void {
    const handler = (event: PopStateEvent) => {
      const state = event.state as Partial<EntryState> | null;
      if (state?.session !== this.session) {
        // An entry of an earlier run leads nowhere in this one: pass through it.
        this.win.history.back();
        return;
      }
      listener(typeof state.depth === 'number' ? state.depth : 0);
    };
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }

  private state(depth: number): EntryState {
    return { depth, session: this.session };
  }
}
