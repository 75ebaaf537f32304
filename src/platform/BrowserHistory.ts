/** The browser's session history, which carries the system back control. */
export interface BrowserHistory {
  push(depth: number): void;
  back(): void;
  /** Depth recorded in the entry that became current, or 0 for the first entry. */
  onPop(listener: (depth: number) => void): () => void;
  /**
   * For a view shown above the whole app (a full-screen ad): the next back press goes to
   * `onBack` and not to the app. `release` gives the back control back once the view has
   * closed by other means; it settles when the history is as it was before the hold.
   */
  holdBack(onBack: () => void): BackHold;
  /** The fragment of the address the app was opened with ("" for none). */
  readonly openedAddress: string;
  /**
   * The address bar follows the page on top: the current entry shows `hash` ("" for none),
   * and so does every entry pushed from now on. No entry is added for it.
   */
  showAddress(hash: string): void;
  /** A fragment typed (or followed) while the app runs: its entry is taken out again, the app opens it. */
  onAddressTyped(listener: (hash: string) => void): () => void;
}

export interface BackHold {
  release(): Promise<void>;
}

interface EntryState {
  readonly depth: number;
  readonly session: string;
  /** An entry that only stands for a view above the app. */
  readonly overlay?: boolean;
}

interface Hold {
  readonly onBack: () => void;
  /** Its entry is in the history (it waits while an earlier back is still on its way). */
  pushed: boolean;
  releasing?: () => void;
}

export class WebBrowserHistory implements BrowserHistory {
  // Marks this run's entries: after a reload the browser keeps the earlier run's entries.
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly listeners = new Set<(depth: number) => void>();
  private hold?: Hold;
  private currentDepth = 0;
  private pendingBacks = 0;
  private readonly popped = (event: PopStateEvent) => this.onPopState(event);
  private readonly typedListeners = new Set<(hash: string) => void>();
  readonly openedAddress: string;
  private address: string;
  // Backs of our own whose landing is nobody's business but ours (a typed entry taken out).
  private swallowedBacks = 0;
  private typed?: string;

  constructor(private readonly win: Window = window) {
    this.openedAddress = win.location.hash === '#' ? '' : win.location.hash;
    this.address = this.openedAddress;
    // The entry the app starts on is its root.
    win.history.replaceState(this.state(0), '');
    win.addEventListener('popstate', this.popped);
  }

  /** Stops following the history. */
  dispose(): void {
    this.win.removeEventListener('popstate', this.popped);
    this.listeners.clear();
    this.typedListeners.clear();
    this.hold = undefined;
  }

  push(depth: number): void {
    this.currentDepth = depth;
    this.win.history.pushState(this.state(depth), '', this.url());
  }

  showAddress(hash: string): void {
    this.address = hash;
    // While a back is on its way the current entry is not the one that stays.
    if (this.pendingBacks === 0) this.syncAddress();
  }

  onAddressTyped(listener: (hash: string) => void): () => void {
    this.typedListeners.add(listener);
    return () => this.typedListeners.delete(listener);
  }

  private url(): string {
    const { pathname, search } = this.win.location;
    return `${pathname}${search}${this.address}`;
  }

  private syncAddress(): void {
    const shown = this.win.location.hash === '#' ? '' : this.win.location.hash;
    if (shown !== this.address) this.win.history.replaceState(this.win.history.state, '', this.url());
  }

  back(): void {
    this.pendingBacks++;
    this.win.history.back();
  }

  onPop(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  holdBack(onBack: () => void): BackHold {
    const hold: Hold = { onBack, pushed: false };
    this.hold = hold;
    if (this.pendingBacks === 0) this.pushHold(hold);
    return {
      release: () =>
        new Promise<void>((resolve) => {
          if (this.hold !== hold) return resolve();
          if (!hold.pushed) {
            this.hold = undefined;
            return resolve();
          }
          hold.releasing = resolve;
          this.win.history.back();
        }),
    };
  }

  // Left behind as a forward entry, it reads as a step past the app's last route.
  private pushHold(hold: Hold): void {
    hold.pushed = true;
    this.win.history.pushState({ ...this.state(this.currentDepth + 1), overlay: true }, '', this.url());
  }

  private onPopState(event: PopStateEvent): void {
    this.followPop(event.state as Partial<EntryState> | null);
    if (this.pendingBacks === 0) this.syncAddress();
  }

  private followPop(state: Partial<EntryState> | null): void {
    if (this.pendingBacks > 0) this.pendingBacks--;
    if (this.swallowedBacks > 0) {
      // Back on the entry the typed one followed: the app opens what was typed, as a tap would.
      this.swallowedBacks--;
      const typed = this.typed;
      this.typed = undefined;
      if (typed !== undefined) for (const listener of [...this.typedListeners]) listener(typed);
      return;
    }
    if (state === null && this.hold === undefined && this.typedListeners.size > 0) {
      // A fragment typed into the address bar adds an entry with no state of ours.
      this.typed = this.win.location.hash;
      this.swallowedBacks++;
      this.back();
      return;
    }
    const hold = this.hold;
    if (hold && !hold.pushed) {
      // A back asked for before the hold began has landed: the app hears it, then the hold's entry goes in.
      this.notify(state);
      if (this.pendingBacks === 0 && this.hold === hold) this.pushHold(hold);
      return;
    }
    if (hold) {
      // Leaving the overlay's entry: by the back button, or by the release.
      this.hold = undefined;
      if (hold.releasing) hold.releasing();
      else hold.onBack();
      return;
    }
    this.notify(state);
  }

  private notify(state: Partial<EntryState> | null): void {
    if (state?.session !== this.session) {
      // An entry of an earlier run leads nowhere in this one: pass through it.
      this.back();
      return;
    }
    const depth = typeof state.depth === 'number' ? state.depth : 0;
    if (!state.overlay) this.currentDepth = depth;
    for (const listener of [...this.listeners]) listener(depth);
  }

  private state(depth: number): EntryState {
    return { depth, session: this.session };
  }
}
