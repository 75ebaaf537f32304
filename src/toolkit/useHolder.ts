import { startTransition, useEffect, useReducer, useState } from 'react';
import type { ReadableHolder } from './StateHolder';

export type BuildWhen<S> = (previous: S, next: S) => boolean;

export interface HolderViewOptions {
  /**
   * Renders within the task that published the state (the tap's own task for a tap). Left
   * off, the view renders as a transition: in slices that let input and media events in
   * between, so a burst of state changes never holds the main thread for long.
   */
  readonly urgent?: boolean;
}

/**
 * The states of one holder that a view renders: every published state is judged by the
 * build rule against the one published before it, and only those it passes are shown.
 */
class HolderView<S> {
  private shownState: S;
  private seen: S;

  constructor(
    readonly holder: ReadableHolder<S>,
    private readonly buildWhen: BuildWhen<S> | undefined,
  ) {
    this.shownState = holder.state;
    this.seen = holder.state;
  }

  get shown(): S {
    return this.shownState;
  }

  /** Follows the holder (its current state first) and tells `onChange` of each state shown. */
  follow(onChange: () => void): () => void {
    const subscription = this.holder.stream.subscribe((next) => {
      const previous = this.seen;
      if (previous === next) return;
      this.seen = next;
      if (this.buildWhen && !this.buildWhen(previous, next)) return;
      this.shownState = next;
      onChange();
    });
    return () => subscription.unsubscribe();
  }
}

const bump = (count: number): number => count + 1;

/**
 * Reads a holder's state and re-renders only when `buildWhen(previous, next)` says so;
 * `previous` is the state published before `next`, whether or not it was rendered. The rule
 * is a function of the two states alone: it is taken once per holder.
 */
export function useHolder<S extends object>(holder: ReadableHolder<S>, buildWhen?: BuildWhen<S>, options?: HolderViewOptions): S {
  const [view, setView] = useState(() => new HolderView(holder, buildWhen));
  // A new holder (for example a fresh controller) starts from its own current state.
  if (view.holder !== holder) setView(new HolderView(holder, buildWhen));
  const [, rerender] = useReducer(bump, 0);
  const urgent = options?.urgent === true;
  // Following starts with a replay of the current state, so a change between this render and
  // the effect is not missed.
  useEffect(() => view.follow(urgent ? rerender : () => startTransition(rerender)), [view, urgent]);
  return view.holder === holder ? view.shown : holder.state;
}
