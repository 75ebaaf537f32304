// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ConcatenatingAudioSource, streamKindOf, UriAudioSource } from './AudioSource';
import { ShuffleOrder } from './ShuffleOrder';
import { itemAt } from '../../../test/fakes/present';

// The ending of the lower-cased path or fragment decides. The query is no part of either:
// `master.m3u8?token=1` is still HLS, and `track.mp3?format=.m3u8` is still a plain file. `/m3u8`
// has no dot before the letters, so it does not match.
describe('streamKindOf', () => {
  it.each([
    ['https://cdn.test/live/master.m3u8', 'hls'],
    ['https://cdn.test/live/MASTER.M3U8', 'hls'],
    ['https://cdn.test/live/master.m3u8?token=1', 'hls'],
    ['https://cdn.test/play?id=7#stream.m3u8', 'hls'],
    ['https://cdn.test/manifest.mpd', 'dash'],
    ['https://cdn.test/Manifest.MpD', 'dash'],
    ['https://cdn.test/play#x.MPD', 'dash'],
    // DASH wins when the path and the fragment say different things.
    ['https://cdn.test/a.m3u8#b.mpd', 'dash'],
    ['https://cdn.test/track.mp3', 'progressive'],
    ['https://cdn.test/m3u8', 'progressive'],
    ['https://cdn.test/track.mp3?format=.m3u8', 'progressive'],
    ['asset:///downloaded_assets/page/file_1.mp3', 'progressive'],
    ['asset:///downloaded_assets/page/stream.M3U8', 'hls'],
    ['/streams/hls/evening-loop/index.m3u8', 'hls'],
    ['/share/fetch?item=Kp3vQ8zRm2TnW6yL', 'progressive'],
  ])('%s plays as %s', (uri, kind) => {
    expect(streamKindOf(uri)).toBe(kind);
  });

  it('refuses an address that cannot be parsed', () => {
    // The constructor works out `kind`, so a bad address fails when the source is made, before any
    // player sees it.
    expect(() => new UriAudioSource('http://[broken', 'tag')).toThrow(TypeError);
  });
});

/**
 * Cycles through the given numbers: with five values the sixth call returns the first again, so it
 * cannot run out and each run sees the same sequence.
 */
function seeded(values: number[]): () => number {
  let i = 0;
  return () => itemAt(values, i++ % values.length);
}

describe('ShuffleOrder', () => {
  it('is a permutation of every index with the current item first', () => {
    const order = new ShuffleOrder(seeded([0.9, 0.1, 0.5, 0.3, 0.7]));
    order.insert(0, 6);
    order.shuffle(4);
    expect(order.indices[0]).toBe(4);
    // The default sort compares as text, which matches number order here because each index has
    // one digit.
    expect([...order.indices].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('keeps pointing at the same items when items are inserted and removed', () => {
    const source = new ConcatenatingAudioSource(
      ['a', 'b', 'c', 'd'].map((id) => new UriAudioSource(`https://x.test/${id}.mp3`, id)),
      new ShuffleOrder(seeded([0.6, 0.2, 0.8, 0.4])),
    );
    source.shuffleOrder.shuffle();
    // Compares tags, since indices shift: once item 1 is removed, 'c' moves from index 2 to 1.
    const tagsInOrder = () => source.shuffleOrder.indices.map((i) => itemAt(source.children, i).tag);
    const before = tagsInOrder();
    // Nothing is awaited inside `removeAt` or `insert`, so the list and the order are already
    // updated when the call returns.
    void source.removeAt(1);
    expect(tagsInOrder()).toEqual(before.filter((tag) => tag !== 'b'));
    void source.insert(0, new UriAudioSource('https://x.test/e.mp3', 'e'));
    const after = tagsInOrder();
    expect([...after].sort()).toEqual(['a', 'c', 'd', 'e']);
    expect(after.filter((tag) => tag !== 'e')).toEqual(before.filter((tag) => tag !== 'b'));
  });
});
