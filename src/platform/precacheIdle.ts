import { PRECACHE_PAUSE, PRECACHE_RESUME } from './workerMessages';

/**
 * The worker's precache fetches its later files while the listener leaves the page alone: a
 * tap, key or wheel pauses it at once (a page opening or a track starting follows one), the
 * quiet time after the last one resumes it. Called once the worker is registered, after a
 * quiet time: the page is idle now. Returns the stop.
 */
export function followInput(win: Window, ready: Promise<ServiceWorkerRegistration | undefined>, quietMs: number, inputEvents: readonly string[]): () => void {
  let timer: number | undefined;
  let paused = false;
  // In order, to the active worker once there is one.
  const send = (type: string) => void ready.then((registration) => registration?.active?.postMessage({ type }));
  const onInput = () => {
    if (!paused) {
      paused = true;
      send(PRECACHE_PAUSE);
    }
    if (timer !== undefined) win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      timer = undefined;
      paused = false;
      send(PRECACHE_RESUME);
    }, quietMs);
  };
  for (const type of inputEvents) win.addEventListener(type, onInput, { capture: true, passive: true });
  send(PRECACHE_RESUME);
  return () => {
    if (timer !== undefined) win.clearTimeout(timer);
    for (const type of inputEvents) win.removeEventListener(type, onInput, true);
  };
}
