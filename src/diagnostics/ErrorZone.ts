/**
 * The guarded error zone: every error that escapes (a throw nobody catches, a rejection
 * nobody handles, including those of asynchronous work never awaited) goes to `report`
 * with its stack, each error once. Returns the uninstaller.
 */
export function installErrorZone(target: Window, report: (error: unknown) => void): () => void {
  const reported = new WeakSet<object>();

  const reportOnce = (error: unknown) => {
    if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
      // The same object can escape twice (rethrown, or rejected and thrown again).
      if (reported.has(error)) return;
      reported.add(error);
    }
    try {
      report(error);
    } catch {
      // A failing crash service never affects the app.
    }
  };

  const onError = (event: Event) => {
    if (!isErrorEvent(event)) return;
    reportOnce(event.error ?? locatedError(event));
  };
  const onRejection = (event: Event) => {
    if (!('reason' in event)) return;
    reportOnce((event as PromiseRejectionEvent).reason);
  };

  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

function isErrorEvent(event: Event): event is ErrorEvent {
  return 'error' in event && 'message' in event;
}

/** No error object (a script of another origin): the location is all the stack there is. */
function locatedError(event: ErrorEvent): Error {
  const error = new Error(event.message || 'Script error.');
  error.stack = event.filename
    ? `Error: ${error.message}\n    at ${event.filename}:${event.lineno}:${event.colno}`
    : `Error: ${error.message}`;
  return error;
}
