// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { countdownText } from './countdownText';
import { speedLabel, SPEED_CHOICES } from './speedLabel';
import { durationStandardForm, shownTimePart, timeText } from './timeText';
import { itemAt } from '../../../test/fakes/present';

/**
 * Units in milliseconds, the argument `timeText` takes: 3 * min + 7.25 * s is 187250.
 */
const s = 1000;
const min = 60 * s;
const h = 60 * min;

/** True when the pattern holds a "^" anchor (not a class negation, not escaped). */
function holdsAnchor(source: string): boolean {
  // Inside a class "^" negates or stands for itself, so `[^a]b$` gives false, while
  // `((^1:)?\d{2})$` gives true at its inner group.
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    // Steps over the escaped character, so "\^" is no anchor and "\]" does not end a class.
    if (char === '\\') i++;
    else if (inClass) inClass = char !== ']';
    else if (char === '[') inClass = true;
    else if (char === '^') return true;
  }
  return false;
}

/**
 * Runs `read` with patterns read as JavaScriptCore reads them: a "^" anywhere, even inside a
 * group that may be skipped, ties the whole match to the start of the text.
 */
function asJavaScriptCoreReads<R>(read: () => R): R {
  // Taken before the spy is installed; the mock must call this original, as calling the patched
  // method would recurse without end.
  const exec = RegExp.prototype.exec;
  const spy = vi.spyOn(RegExp.prototype, 'exec').mockImplementation(function (this: RegExp, text: string) {
    // With the m flag "^" also matches after a line break, so those patterns run unchanged, like
    // those without an anchor.
    if (this.multiline || !holdsAnchor(this.source)) return exec.call(this, text);
    // A fresh sticky copy has lastIndex 0 and may match only there, which ties the whole match to
    // the start of the text.
    const atStart = new RegExp(this.source, `${this.flags.replace('g', '')}y`);
    return exec.call(atStart, text);
  });
  try {
    return read();
  } finally {
    // Restored even when `read` throws, or later tests would run on the patched method. The patch
    // covers synchronous work only.
    spy.mockRestore();
  }
}

describe.each([
  ['as V8 and Gecko read patterns', <R>(read: () => R) => read()],
  ['as JavaScriptCore reads patterns', asJavaScriptCoreReads],
])('seek bar time texts, %s', (_engine, reading) => {
  // 0.0005 ms is half a microsecond, which rounds up to 1. For -1500 the leading "-" defeats the
  // pattern with hours, and the other one picks out 00:01 without the sign.
  test.each([
    [0, '0:00:00.000000', '00:00'],
    [3 * min + 7.25 * s, '0:03:07.250000', '03:07'],
    [h + 2 * min + 3 * s, '1:02:03.000000', '1:02:03'],
    [4.261 * s, '0:00:04.261000', '00:04'],
    [59 * min + 59.999 * s, '0:59:59.999000', '59:59'],
    [10 * h, '10:00:00.000000', '10:00:00'],
    [123 * h + 4 * min + 5 * s, '123:04:05.000000', '123:04:05'],
    [0.0005, '0:00:00.000001', '00:00'],
    // Remaining time can dip below zero for a moment at the end of a track.
    [-1500, '-0:00:01.500000', '00:01'],
  ])('%d ms: standard form %s, shown %s', (ms, standard, shown) => {
    expect(durationStandardForm(ms)).toBe(standard);
    expect(reading(() => timeText(ms))).toBe(shown);
  });

  test.each([
    ['0:03:07.250000', '03:07'],
    ['1:02:03.000000', '1:02:03'],
    ['00:12:34.5', '12:34'],
    // No match: the whole form is shown.
    ['0:03:07', '0:03:07'],
    ['NaN:NaN:NaN.NaN', 'NaN:NaN:NaN.NaN'],
    ['', ''],
  ])('%s shows %s', (standard, shown) => {
    expect(reading(() => shownTimePart(standard))).toBe(shown);
  });
});

// Guards the emulation itself: if it changed nothing, the second run of the tables above would
// prove nothing. A negated class must still match away from the start.
test('the JavaScriptCore reading keeps the engine fault it stands for', () => {
  expect(/((^1:)?\d{2})$/.exec('0:00')?.[1]).toBe('00');
  expect(asJavaScriptCoreReads(() => /((^1:)?\d{2})$/.exec('0:00'))).toBeNull();
  expect(asJavaScriptCoreReads(() => /[^a]b$/.exec('xcb')?.[0])).toBe('cb');
});

describe('speed label', () => {
  test.each([
    [1.0, '1.0x'],
    [0.75, '0.75x'],
    [2.0, '2.0x'],
    [0.25, '0.25x'],
    [1.5, '1.5x'],
  ])('%d shows %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  test('the menu reads "2x" for the speed the button shows as 2.0x', () => {
    expect(SPEED_CHOICES.map((choice) => choice.label)).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    expect(speedLabel(itemAt(SPEED_CHOICES, 7).speed)).toBe('2.0x');
  });
});

describe('sleep timer countdown', () => {
  // Hours do not wrap at 24, and at 3599 s the hours part is still left out.
  test.each([
    [3909, '1 hours : 5 min : 9 sec'],
    [45, '0 min : 45 sec'],
    [0, '0 min : 0 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3599, '59 min : 59 sec'],
    [25 * 3600 + 61, '25 hours : 1 min : 1 sec'],
  ])('%d s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
