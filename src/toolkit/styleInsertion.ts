import { useInsertionEffect } from 'react';

/**
 * Stands in for the style engine's own module of the same exports (see vite.config.ts). A view's
 * new style rules are written while it renders, which React does in slices between input and
 * media events, instead of all at once in its commit: there, the rules of a whole page opening
 * (tens of kilobytes of CSS to compile and insert) made one long task. Rendering a rule early
 * is harmless: its class is on no element until the commit, and it is written only once.
 */
export function useInsertionEffectAlwaysWithSyncFallback(create: () => unknown): void {
  create();
}

/** Global styles keep their effect: they are removed again when their view goes. */
export const useInsertionEffectWithLayoutFallback = useInsertionEffect;
