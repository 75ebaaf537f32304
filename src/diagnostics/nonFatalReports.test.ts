// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nonFatalReports } from './nonFatalReports';

/**
 * Small enough for a few lines to reach each limit; `perRun` exceeds `perMinute`, so reaching it
 * takes more than one minute.
 */
const LIMITS = { repeatWindowMs: 60_000, perMinute: 3, perRun: 5 };

/** Lines logged at the given times (ms); what reaches the crash service. */
function sentFor(lines: readonly (readonly [number, string])[]): string[] {
  // The clock callback reads this variable, so it must be set before each write.
  let now = 0;
  const sent: string[] = [];
  const write = nonFatalReports((message) => sent.push(message), () => now, LIMITS);
  for (const [at, message] of lines) {
    now = at;
    write(message);
  }
  return sent;
}

describe('non-fatal reports', () => {
  // The window is open at its end: at 59,999 ms a repeat is still held back, at 60,000 ms it goes
  // out. In the third row the repeats at 10 and 20 were counted, hence "2 more".
  it.each([
    ['distinct lines go out as they come', [[0, 'a'], [1, 'b']], ['a', 'b']],
    ['a line repeated in its window goes once', [[0, 'a'], [10, 'a'], [59_999, 'a']], ['a']],
    ['after the window it goes again, saying how many were held back', [[0, 'a'], [10, 'a'], [20, 'a'], [60_000, 'a']], ['a', 'a (2 more since it was last sent)']],
    ['a loop of distinct lines stops at the per-minute limit', [[0, 'a'], [1, 'b'], [2, 'c'], [3, 'd'], [4, 'e']], ['a', 'b', 'c']],
    ['the next minute has room again', [[0, 'a'], [1, 'b'], [2, 'c'], [3, 'd'], [60_000, 'e']], ['a', 'b', 'c', 'e']],
    [
      'no more than the per-run limit, however slowly they come',
      [[0, 'a'], [60_000, 'b'], [120_000, 'c'], [180_000, 'd'], [240_000, 'e'], [300_000, 'f']],
      ['a', 'b', 'c', 'd', 'e'],
    ],
  ] as const)('%s', (_, lines, sent) => {
    expect(sentFor(lines)).toEqual(sent);
  });
});
