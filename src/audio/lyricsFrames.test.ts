import { describe, expect, it } from 'vitest';
import { bytes, frame, latin1, plain32, sylt, tag, uslt, utf16be, utf16le, type Version } from '../../test/fakes/id3Tags';
import { currentLineIndex, MAX_LYRIC_CHARS, MAX_LYRIC_LINES, readLyrics, shownLyrics, type TagLyrics } from './lyricsFrames';

const title = (version: Version) => frame(version === 2 ? 'TT2' : 'TIT2', bytes([0], 'A song'), version);
/** One MPEG-1 layer III frame header at 44.1 kHz (1152 samples: 26.12 ms a frame). */
const MPEG1_L3_FRAME = Uint8Array.from([0xff, 0xfb, 0x90, 0x64, ...new Array(413).fill(0)]);

const plainText = (lyrics: TagLyrics) => lyrics.plain?.lines.map((line) => line.text);
const timed = (lyrics: TagLyrics) => lyrics.synced?.lines.map((line) => [line.timeMs, line.text]);

describe('readLyrics', () => {
  it.each<[string, Uint8Array, string[] | undefined]>([
    ['ISO-8859-1, byte for code point', tag(3, [title(3), frame('USLT', uslt(0, latin1('Café au lait\nDéjà vu')), 3)]), ['Café au lait', 'Déjà vu']],
    ['UTF-16 with a little-endian mark', tag(3, [frame('USLT', uslt(1, bytes([0xff, 0xfe], utf16le('Ünder\r\nthe moon')), true), 3)]), ['Ünder', 'the moon']],
    ['UTF-16 with a big-endian mark', tag(3, [frame('USLT', uslt(1, bytes([0xfe, 0xff], utf16be('Ωmega\nline')), true), 3)]), ['Ωmega', 'line']],
    ['UTF-16BE without a mark', tag(4, [frame('USLT', uslt(2, utf16be('Straße\nzwei'), true), 4)]), ['Straße', 'zwei']],
    ['UTF-8 in a 2.4 tag (syncsafe frame size)', tag(4, [title(4), frame('USLT', uslt(3, bytes('夜の海\n' + 'x'.repeat(200))), 4)]), ['夜の海', 'x'.repeat(200)]],
    ['a 2.2 tag (ULT, three-byte sizes)', tag(2, [title(2), frame('ULT', uslt(0, latin1('old\nframe')), 2)]), ['old', 'frame']],
    ['blank lines at the ends dropped, between verses kept', tag(3, [frame('USLT', uslt(0, latin1('\n\none\n\ntwo\n\n')), 3)]), ['one', '', 'two']],
    // Frame sizes count the bytes before the zero after each 0xFF was put in.
    ['a whole-tag unsynchronised 2.3 tag (0xFF 0x00 pairs)', tag(3, [frame('USLT', uslt(0, latin1('ÿ\u0000es')), 3, [0, 0], 8)], { flags: 0x80 }), ['ÿes']],
    ['a 2.4 frame with a data length indicator', tag(4, [frame('USLT', bytes(plain32(11), uslt(0, latin1('measured'))), 4, [0, 0x01])]), ['measured']],
    ['a compressed 2.3 frame is skipped', tag(3, [frame('USLT', uslt(0, latin1('zipped')), 3, [0, 0x80])]), undefined],
    ['an unknown encoding is refused', tag(3, [frame('USLT', uslt(7, latin1('what')), 3)]), undefined],
    ['a frame with only a descriptor has no words', tag(3, [frame('USLT', bytes([0], 'eng', 'desc'), 3)]), undefined],
  ])('plain lyrics: %s', (_, file, expected) => {
    expect(plainText(readLyrics(file))).toEqual(expected);
  });

  it.each<[string, Uint8Array, [number | undefined, string][] | undefined]>([
    ['milliseconds, lines sorted by time', tag(3, [frame('SYLT', sylt(3, 2, [[bytes('two'), 2500], [bytes('one'), 0], [bytes('three'), 4000]]), 3)]), [[0, 'one'], [2500, 'two'], [4000, 'three']]],
    ['UTF-16, the first mark setting the order, leading line breaks dropped',
      tag(3, [frame('SYLT', sylt(1, 2, [[bytes([0xfe, 0xff], utf16be('Hé')), 10], [utf16be('\nyou'), 900]], 1, true), 3)]), [[10, 'Hé'], [900, 'you']]],
    ['MPEG frames turned into milliseconds with the audio after the tag',
      tag(3, [frame('SYLT', sylt(0, 1, [[latin1('start'), 0], [latin1('later'), 100]]), 3)], { after: MPEG1_L3_FRAME }), [[0, 'start'], [2612, 'later']]],
    ['MPEG frames with no audio frame to measure are refused', tag(3, [frame('SYLT', sylt(0, 1, [[latin1('start'), 0]]), 3)]), undefined],
    ['an unknown time format is refused', tag(3, [frame('SYLT', sylt(0, 3, [[latin1('x'), 0]]), 3)]), undefined],
    ['chords are no words', tag(3, [frame('SYLT', sylt(0, 2, [[latin1('Am'), 0]], 5), 3)]), undefined],
    ['a last entry cut before its time is dropped', tag(3, [frame('SYLT', bytes(sylt(0, 2, [[latin1('whole'), 5]]), latin1('half'), [0, 0, 1]), 3)]), [[5, 'whole']]],
  ])('synchronised lyrics: %s', (_, file, expected) => {
    expect(timed(readLyrics(file))).toEqual(expected);
  });

  it.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array(0)],
    ['no tag', bytes('RIFF', new Array(40).fill(0))],
    ['a tag without lyric frames', tag(3, [title(3)])],
    ['a header whose size bytes have the top bit set', bytes('ID3', [3, 0, 0, 0x80, 0, 0, 10], new Array(10).fill(0))],
    ['a frame that says it runs past the tag', tag(3, [title(3), frame('USLT', uslt(0, latin1('words')), 3, [0, 0], 1_000_000)])],
    ['a file cut inside the lyric frame', tag(4, [frame('USLT', uslt(3, bytes('x'.repeat(500))), 4)]).subarray(0, 200)],
    ['an extended header larger than the tag', tag(3, [bytes(plain32(90_000))], { flags: 0x40 })],
    ['padding before the frame', tag(3, [bytes(new Array(64).fill(0)), frame('USLT', uslt(0, latin1('late')), 3)])],
  ])('no lyrics, no throw: %s', (_, file) => {
    expect(readLyrics(file)).toEqual({});
  });

  it('keeps the frames before a damaged one', () => {
    const file = tag(3, [frame('USLT', uslt(0, latin1('kept')), 3), frame('SYLT', sylt(0, 2, [[latin1('lost'), 0]]), 3, [0, 0], 70_000)]);
    expect(readLyrics(file)).toEqual({ plain: { synced: false, language: 'eng', lines: [{ text: 'kept' }], cut: false } });
  });

  it.each<[string, () => Uint8Array, (lyrics: TagLyrics) => void]>([
    ['plain lyrics of 100 000 lines stop at the line cap', () => tag(4, [frame('USLT', uslt(3, bytes('la\n'.repeat(100_000))), 4)]), (lyrics) => {
      expect(lyrics.plain?.lines).toHaveLength(MAX_LYRIC_LINES);
      expect(lyrics.plain?.cut).toBe(true);
    }],
    ['a 4 MB line stops at the character cap', () => tag(4, [frame('USLT', uslt(3, new Uint8Array(4 << 20).fill(0x61)), 4)]), (lyrics) => {
      expect(lyrics.plain?.lines[0]?.text).toHaveLength(MAX_LYRIC_CHARS);
      expect(lyrics.plain?.cut).toBe(true);
    }],
    ['50 000 timed lines stop at the line cap', () => {
      const lines = Array.from({ length: 50_000 }, (_, i): [Uint8Array, number] => [latin1(`l${i}`), i * 10]);
      return tag(3, [frame('SYLT', sylt(0, 2, lines), 3)]);
    }, (lyrics) => {
      expect(lyrics.synced?.lines).toHaveLength(MAX_LYRIC_LINES);
      expect(lyrics.synced?.lines.at(-1)).toEqual({ text: `l${MAX_LYRIC_LINES - 1}`, timeMs: (MAX_LYRIC_LINES - 1) * 10 });
      expect(lyrics.synced?.cut).toBe(true);
    }],
  ])('huge frames are cut: %s', (_, make, check) => {
    check(readLyrics(make()));
  });

  it('a tag with both shows the synchronised lyrics', () => {
    const file = tag(3, [frame('USLT', uslt(0, latin1('plain')), 3), frame('SYLT', sylt(0, 2, [[latin1('timed'), 0]]), 3)]);
    const lyrics = readLyrics(file);
    expect(plainText(lyrics)).toEqual(['plain']);
    expect(shownLyrics(lyrics)?.synced).toBe(true);
    expect(shownLyrics({ plain: lyrics.plain })?.synced).toBe(false);
    expect(shownLyrics({})).toBeUndefined();
  });
});

describe('currentLineIndex', () => {
  const lines = [0, 2000, 2000, 5000].map((timeMs, i) => ({ text: `${i}`, timeMs }));
  it.each([
    [-1, [], 1000],
    [-1, [{ text: 'late', timeMs: 500 }], 499],
    [0, lines, 0],
    [0, lines, 1999],
    [2, lines, 2000],
    [3, lines, 5000],
    [3, lines, 99_999],
  ])('is %i for %j at %i ms', (expected, list, position) => {
    expect(currentLineIndex(list, position)).toBe(expected);
  });
});
