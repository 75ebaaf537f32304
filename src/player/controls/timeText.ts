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

// Keeps the hour part only when it is not zero, and drops the fraction.
const SHOWN_PART = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** The seek bar's time text: 0:03:07.250000 shows as 03:07, 1:02:03.000000 as 1:02:03. */
export function timeText(ms: number): string {
  const standard = durationStandardForm(ms);
  const match = SHOWN_PART.exec(standard);
  return match ? match[1] : standard;
}
