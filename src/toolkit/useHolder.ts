import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './StateHolder';

export type BuildWhen<S> = (previous: S, next: S) => boolean;

/**
 * Reads a holder's state and re-renders only when `buildWhen(previous, next)` says so;
 * `previous` is the state published before `next`, whether or not it was rendered.
 */
export function useHolder<S extends object>(holder: StateHolder<S>, buildWhen?: BuildWhen<S>): S {
  const rendered = useRef<S>(holder.state);
  const seen = useRef<S>(holder.state);
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = holder.stream.subscribe((next) => {
        const previous = seen.current;
        if (previous === next) return;
        seen.current = next;
        const rule = buildWhenRef.current;
        if (rule && !rule(previous, next)) return;
        rendered.current = next;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    [holder],
  );

  const snapshot = useCallback(() => rendered.current, []);
  // A new holder (for example a fresh controller) starts from its own current state.
  const holderRef = useRef(holder);
  if (holderRef.current !== holder) {
    holderRef.current = holder;
    rendered.current = holder.state;
    seen.current = holder.state;
  }
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
