/**
 * The standard text of a duration: hours (not padded), two-digit minutes and seconds,
 * six fractional digits, e.g. 0:03:07.250000; a negative one has a leading "-".
 */
export function durationStandardForm(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  if (totalMicros < 0) return `-${durationStandardForm(-ms)}`;
  const micros = totalMicros % 1_000_000;
  const totalSeconds = (totalMicros - micros) / 1_000_000;
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

// The shown part is "((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$" matched against the standard form.
// JavaScriptCore never skips a group that holds "^" (every iPhone before mid-2026), so the
// rule is split into two patterns that give the same match on every engine.
const WITH_HOURS = /^(0*[1-9]\d*:\d{2}:\d{2})\.\d+$/;
const WITHOUT_HOURS = /(\d{2}:\d{2})\.\d+$/;

/** The shown part of a standard form, or the whole form when the rule finds none. */
export function shownTimePart(standard: string): string {
  const match = WITH_HOURS.exec(standard) ?? WITHOUT_HOURS.exec(standard);
  return match?.[1] ?? standard;
}

/** The seek bar's time text: 0:03:07.250000 shows as 03:07, 1:02:03.000000 as 1:02:03. */
export function timeText(ms: number): string {
  return shownTimePart(durationStandardForm(ms));
}
