export interface NonFatalLimits {
  /** The same line again within this time is counted, not sent. */
  readonly repeatWindowMs: number;
  /** At most this many lines are sent in any minute. */
  readonly perMinute: number;
  /** At most this many lines are sent in one run of the app. */
  readonly perRun: number;
}

export const NON_FATAL_LIMITS: NonFatalLimits = Object.freeze({ repeatWindowMs: 5 * 60_000, perMinute: 10, perRun: 50 });

const MINUTE_MS = 60_000;
// Lines remembered for the repeat check; the oldest go first, so a flood of distinct lines stays bounded.
const REMEMBERED_LINES = 100;

/**
 * Non-fatal lines on their way to the crash service: each goes to `send`, except that a line
 * repeated within the window is sent once (the next send after the window says how many
 * were held back), and a loop of failures sends no more than the per-minute and per-run
 * limits allow, so it never floods the crash service or the listener's data.
 */
export function nonFatalReports(send: (message: string) => void, now: () => number, limits: NonFatalLimits = NON_FATAL_LIMITS): (message: string) => void {
  const lastSent = new Map<string, { at: number; heldBack: number }>();
  const recent: number[] = [];
  let sentThisRun = 0;
  return (message) => {
    const at = now();
    const seen = lastSent.get(message);
    if (seen && at - seen.at < limits.repeatWindowMs) {
      seen.heldBack++;
      return;
    }
    for (let oldest = recent[0]; oldest !== undefined && at - oldest >= MINUTE_MS; oldest = recent[0]) recent.shift();
    if (recent.length >= limits.perMinute || sentThisRun >= limits.perRun) {
      if (seen) seen.heldBack++;
      return;
    }
    recent.push(at);
    sentThisRun++;
    const heldBack = seen?.heldBack ?? 0;
    lastSent.delete(message);
    lastSent.set(message, { at, heldBack: 0 });
    if (lastSent.size > REMEMBERED_LINES) lastSent.delete(lastSent.keys().next().value as string);
    send(heldBack > 0 ? `${message} (${heldBack} more since it was last sent)` : message);
  };
}
