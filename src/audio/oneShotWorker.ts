import type { Timers } from '../platform/Timers';

/** The part of a Worker a one-request reader uses. */
export interface OneShotWorker<Request, Response> {
  postMessage(message: Request, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Response>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface OneShotOptions {
  readonly timers?: Timers;
  readonly timeLimitMs: number;
  readonly signal?: AbortSignal;
  /** The ends of the requests still running, for the owner's close(). */
  readonly running: Set<() => void>;
}

/**
 * Sends one request of `bytes` (transferred) to a worker made for it and ends the worker after
 * the answer, an error, the time limit or an abort; anything but the answer gives undefined.
 */
export function askOnce<Response extends { readonly requestId: number }>(
  worker: OneShotWorker<{ readonly requestId: number; readonly bytes: ArrayBuffer }, Response>,
  requestId: number,
  bytes: ArrayBuffer,
  { timers, timeLimitMs, signal, running }: OneShotOptions,
): Promise<Response | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const onAbort = () => finish();
    const limit = timers?.setTimeout(() => finish(), timeLimitMs);
    const finish = (response?: Response) => {
      if (settled) return;
      settled = true;
      limit?.cancel();
      signal?.removeEventListener('abort', onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      running.delete(onAbort);
      resolve(response);
    };
    // A worker for a track that is no longer current is ended at once.
    signal?.addEventListener('abort', onAbort);
    running.add(onAbort);
    worker.onmessage = (event) => {
      if (event.data.requestId === requestId) finish(event.data);
    };
    worker.onerror = () => finish();
    try {
      worker.postMessage({ requestId, bytes }, [bytes]);
    } catch {
      finish();
    }
  });
}
