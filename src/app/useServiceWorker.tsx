import { createElement, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import type { ServiceWorkerHost } from '../platform/ServiceWorkerHost';
import type { Timers } from '../platform/Timers';
import { afterStart } from '../toolkit/afterStart';

// Loaded only when a new version waits, so the start route does not carry it.
const UpdatePrompt = lazy(() => import('./UpdatePrompt').then((module) => ({ default: module.UpdatePrompt })));

/**
 * Registers the service worker once the start page has been drawn and left alone a while, and returns the update
 * prompt to show while a new version waits.
 */
export function useServiceWorker(host: ServiceWorkerHost, timers: Timers): ReactNode {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    // The worker's script and its precache download wait until the start has settled.
    const frame = afterStart(timers, () => host.register());
    const stop = host.onUpdateWaiting(() => setWaiting(true));
    return () => {
      frame.cancel();
      stop();
    };
  }, [host, timers]);
  if (!waiting) return null;
  return createElement(Suspense, { fallback: null }, createElement(UpdatePrompt, { onAccept: () => host.applyUpdate() }));
}
