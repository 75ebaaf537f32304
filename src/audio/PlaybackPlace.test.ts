// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeDurableStore } from '../../test/fakes/FakeDurableStore';
import { FakeAppLifecycle, MemoryStorage } from '../../test/fakes/FakePlatform';
import { fakePlayer } from '../../test/fakes/FakePagesConfig';
import { AudioSourceType } from '../config/AppConfig';
import { pageEntry } from '../config/PageEntry';
import { WebPreferences } from '../platform/Preferences';
import { WebTimers } from '../platform/Timers';
import { NowPlayingStore } from './NowPlayingStore';
import { parsePlace, PlaceStore, resolvePlace, type PlaybackPlace } from './PlaybackPlace';
import { PLACE_SLOTS, PLAYBACK_PLACE_KEY } from './placeKey';
import { createPlaceResume } from './placeResume';
import { itemAt } from '../../test/fakes/present';

const PLACE: PlaybackPlace = { pageId: '/p', queueIndex: 1, trackId: 'asset:///t/b.mp3', positionMs: 12_345, speed: 1.5, repeat: 'one' };

/**
 * The locations carry spaces on both sides on purpose. PLACE.trackId has none and must still
 * match, so these tests also depend on the media item id being built from the trimmed location.
 */
const player = fakePlayer('/p', 'Player', {
  trackSource: {
    kind: 'trackList',
    tracks: ['a', 'b', 'c'].map((name) => ({ sourceType: AudioSourceType.assets, location: ` t/${name}.mp3 `, info: { title: name.toUpperCase() } })),
  },
});
const pages = [pageEntry(player)];

describe('parsePlace', () => {
  it('reads back what was written', () => {
    // placeOf builds a new object from the six fields it knows, so this equality breaks as soon as
    // a field is added to PlaybackPlace but not copied there.
    expect(parsePlace(JSON.stringify(PLACE))).toEqual(PLACE);
  });

  // Apart from the first three rows, each row spoils one field of a valid place, so a refusal can
  // be traced to a single check. JSON has no NaN: JSON.stringify would write it as null, which is
  // why null is used for that case.
  it.each([
    ['not JSON', '{'],
    ['not a record', '[1]'],
    ['null', 'null'],
    ['no page', JSON.stringify({ ...PLACE, pageId: '' })],
    ['a negative index', JSON.stringify({ ...PLACE, queueIndex: -1 })],
    ['a fractional index', JSON.stringify({ ...PLACE, queueIndex: 1.5 })],
    ['a position as text', JSON.stringify({ ...PLACE, positionMs: '12' })],
    ['a position of NaN', JSON.stringify({ ...PLACE, positionMs: null })],
    ['a speed out of range', JSON.stringify({ ...PLACE, speed: 40 })],
    ['an unknown repeat', JSON.stringify({ ...PLACE, repeat: 'all' })],
  ])('refuses %s', (_case, text) => {
    expect(parsePlace(text)).toBeUndefined();
  });
});

describe('resolvePlace', () => {
  it('finds the track at its index, or where it moved to', () => {
    // ids[1] equals the saved track id, so the saved index is kept without a search.
    expect(resolvePlace(PLACE, pages)).toMatchObject({ index: 1, title: 'B', page: player });
    // ids[0] is track a, not the saved b, so the lookup falls back to indexOf and finds b at 1.
    // The saved id decides, and the index is a hint that also settles which one is meant if an id
    // occurs twice.
    expect(resolvePlace({ ...PLACE, queueIndex: 0 }, pages)).toMatchObject({ index: 1 });
  });

  it('drops a place whose page or track is gone, or whose page is no player', () => {
    expect(resolvePlace({ ...PLACE, pageId: '/gone' }, pages)).toBeUndefined();
    expect(resolvePlace({ ...PLACE, trackId: 'asset:///t/z.mp3' }, pages)).toBeUndefined();
    // Only the kind is changed, so the refusal comes from the page's kind and not from its id or
    // tracks. The cast is needed because a dashboard with a track source is no valid page type.
    const dashboard = pageEntry({ ...player, kind: 'dashboard' } as never);
    expect(resolvePlace(PLACE, [dashboard])).toBeUndefined();
  });
});

/**
 * Later spreads win, so place overrides PLACE field by field. Without an order the text has no seq
 * or savedAt, like a record of an older version, and parseStoredPlace reads both as 0.
 */
const record = (place: Partial<PlaybackPlace>, order?: { seq?: number; savedAt?: number }) => JSON.stringify({ ...PLACE, ...place, ...order });
/**
 * The preferences wrap a string in a typed envelope, so a stored place is JSON inside JSON. Tests
 * that look into the raw storage have to unwrap it twice.
 */
const preference = (text: string) => JSON.stringify({ type: 'string', value: text });
/**
 * The first 40 characters of a record have no closing brace, so JSON.parse throws. Its seq of 9
 * would beat the other copies, but it is lost with the rest: a cut-off text takes no part in the
 * ordering or the numbering.
 */
const CUT_OFF = record({ positionMs: 99_000 }, { seq: 9 }).slice(0, 40);

/**
 * An undefined slot is absent, which is not the same as spoiled: absent copies are neither
 * reported nor removed. The preference is the raw stored text, envelope included, so that a broken
 * envelope can be seeded too.
 */
interface Seed {
  readonly slots?: readonly [string | undefined, string | undefined];
  readonly preference?: string;
  readonly durableFails?: boolean;
}

/**
 * Everything is seeded before the first read or write, because the store looks at its copies then
 * and not in its constructor. The deps are handed out so that a test can build a second PlaceStore
 * over the same storage, which acts as a restart.
 */
function stores(seed: Seed = {}) {
  const memory = new MemoryStorage();
  if (seed.preference !== undefined) memory.setItem(`pref:${PLAYBACK_PLACE_KEY}`, seed.preference);
  const durable = new FakeDurableStore();
  seed.slots?.forEach((text, i) => text !== undefined && durable.texts.set(itemAt(PLACE_SLOTS, i), text));
  durable.failing = seed.durableFails === true;
  const hook: string[] = [];
  // A fixed clock gives every write the same savedAt, so in these tests the order of writes shows
  // in seq alone.
  const deps = { preferences: new WebPreferences(memory), durable, errorHook: (line: string) => void hook.push(line), now: () => 1_700_000_000_000 };
  return { memory, durable, hook, deps, store: new PlaceStore(deps) };
}

describe('PlaceStore', () => {
  it('writes the place and reads it back', async () => {
    const { store } = stores();
    await store.write(PLACE);
    expect(await store.read()).toEqual(PLACE);
  });

  // The columns are the case, the seeded copies, the position expected and the number of error
  // lines. One scan reports spoiled copies in a single line however many there are: a cut-off slot
  // next to '[]' still gives 1. In the last row the slot with seq 9 cannot be reached, so seq 8
  // from the preferences wins and the one line tells of the failed store.
  it.each([
    ['the newer of the two durable slots', { slots: [record({ positionMs: 1_000 }, { seq: 4 }), record({ positionMs: 2_000 }, { seq: 5 })] }, 2_000, 0],
    ['the one before when the newest is cut off', { slots: [record({ positionMs: 1_000 }, { seq: 4 }), CUT_OFF] }, 1_000, 1],
    ['the one before when the newest is not a sane record', { slots: [record({ positionMs: 1_000 }, { seq: 4 }), record({ speed: 40 }, { seq: 5 })] }, 1_000, 1],
    ['the one before when the newest has a broken order', { slots: [record({ positionMs: 1_000 }, { seq: 4 }), record({}, { seq: -5 })] }, 1_000, 1],
    ['the preference copy when both slots are spoiled', { slots: [CUT_OFF, '[]'], preference: preference(record({ positionMs: 3_000 }, { seq: 2 })) }, 3_000, 1],
    ['nothing when every copy is spoiled', { slots: [CUT_OFF, 'null'], preference: '%%%' }, undefined, 1],
    ['an older version\'s preference alone', { preference: preference(JSON.stringify(PLACE)) }, PLACE.positionMs, 0],
    ['the durable copy over a preference write the kill lost', { slots: [record({ positionMs: 5_000 }, { seq: 6 }), record({ positionMs: 4_000 }, { seq: 5 })], preference: preference(record({ positionMs: 0 }, { seq: 3 })) }, 5_000, 0],
    ['the preference copy over durable ones left from before', { slots: [record({ positionMs: 5_000 }, { seq: 6 }), undefined], preference: preference(record({ positionMs: 7_000 }, { seq: 8 })) }, 7_000, 0],
    ['the preference copy when the browser has no database', { slots: [record({ positionMs: 5_000 }, { seq: 9 }), undefined], preference: preference(record({ positionMs: 7_000 }, { seq: 8 })), durableFails: true }, 7_000, 1],
  ] as [string, Seed, number | undefined, number][])('reads %s', async (_case, seed, positionMs, hookLines) => {
    const { store, hook } = stores(seed);
    expect((await store.read())?.positionMs).toBe(positionMs);
    expect(hook).toHaveLength(hookLines);
  });

  it('drops the copies that cannot be read and keeps the good one', async () => {
    const { store, durable, memory } = stores({ slots: [record({}, { seq: 4 }), CUT_OFF], preference: '{"type":"int","value":3}' });
    await store.read();
    // The good slot has to survive the clean-up. Removing both slots whenever one is spoiled would
    // throw away the copy that was just returned.
    expect([...durable.texts.keys()]).toEqual([PLACE_SLOTS[0]]);
    expect(memory.getItem(`pref:${PLAYBACK_PLACE_KEY}`)).toBeNull();
  });

  it.each([
    ['garbage text', '%%%'],
    ['another type', '{"type":"int","value":3}'],
    ['a bad record', preference('{"pageId":1}')],
  ])('ignores and drops a preference of %s, never throwing', async (_case, text) => {
    const { store, hook, memory } = stores({ preference: text });
    // A read that rejected would fail here, so this covers the promise that bad stored text costs
    // the saved place and nothing more.
    await expect(store.read()).resolves.toBeUndefined();
    expect(hook).toHaveLength(1);
    expect(memory.getItem(`pref:${PLAYBACK_PLACE_KEY}`)).toBeNull();
  });

  it('writes the two slots in turn, numbering on from what a restart finds', async () => {
    // The seeded record has no seq and counts as 0, so the first write gets number 1.
    const { store, durable, deps, memory } = stores({ preference: preference(JSON.stringify(PLACE)) });
    await store.write({ ...PLACE, positionMs: 1_000 });
    await store.write({ ...PLACE, positionMs: 2_000 });
    // The slot is seq % 2: write 1 goes to slot 1 and write 2 to slot 0. Each write thus leaves
    // the one before it untouched.
    expect(JSON.parse(durable.texts.get(PLACE_SLOTS[1])!)).toMatchObject({ seq: 1, positionMs: 1_000, savedAt: 1_700_000_000_000 });
    expect(JSON.parse(durable.texts.get(PLACE_SLOTS[0])!)).toMatchObject({ seq: 2, positionMs: 2_000 });
    // The preference copy is the same record, which older versions read as a place.
    expect(parsePlace(JSON.parse(memory.getItem(`pref:${PLAYBACK_PLACE_KEY}`)!).value)).toEqual({ ...PLACE, positionMs: 2_000 });

    // The new store starts with lastSeq 0 and must scan before it numbers. The highest stored seq
    // is 2, so this write becomes 3 and goes to slot 1. Numbered 1 instead, it would lose to the
    // older record in slot 0 at the next read.
    const restarted = new PlaceStore(deps);
    // Written before the first read: it still numbers after what is stored.
    await restarted.write({ ...PLACE, positionMs: 3_000 });
    expect(JSON.parse(durable.texts.get(PLACE_SLOTS[1])!)).toMatchObject({ seq: 3, positionMs: 3_000 });
    // A spoiled newest slot, its preference copy lost: the one before it.
    durable.texts.set(PLACE_SLOTS[1], CUT_OFF);
    // The preference copy also holds seq 3 and would win with 3_000. With it gone, slot 0 with seq
    // 2 is the newest copy left that can be read.
    memory.removeItem(`pref:${PLAYBACK_PLACE_KEY}`);
    expect((await new PlaceStore(deps).read())?.positionMs).toBe(2_000);
  });

  it('keeps the place in the preferences when the durable store fails, and says so once', async () => {
    const { store, hook } = stores({ durableFails: true });
    await store.write({ ...PLACE, positionMs: 1_000 });
    await store.write({ ...PLACE, positionMs: 2_000 });
    expect((await store.read())?.positionMs).toBe(2_000);
    // The scan before the first write, both writes and the later read all meet the failing store,
    // yet there is one line: the store remembers that it has told the failure.
    expect(hook).toHaveLength(1);
  });
});

describe('offering the saved place', () => {
  it.each([
    ['its page is gone', { pageId: '/gone' }],
    ['its track is gone', { trackId: 'asset:///t/z.mp3', queueIndex: 1 }],
  ])('drops a newest place that no longer fits the configuration (%s)', async (_case, change) => {
    // Slot 0 holds an older place that would still fit. When the newest one does not, the offer
    // does not fall back to it; every copy is cleared, as the checks below show.
    const { deps, durable, memory } = stores({ slots: [record({}, { seq: 1 }), record(change, { seq: 2 })] });
    const nowPlaying = new NowPlayingStore();
    const resume = createPlaceResume({ ...deps, nowPlaying, timers: new WebTimers(), lifecycle: new FakeAppLifecycle() });
    await resume.offerSavedPlace(pages);
    expect(nowPlaying.state.saved).toBeUndefined();
    expect(durable.texts.size).toBe(0);
    expect(memory.getItem(`pref:${PLAYBACK_PLACE_KEY}`)).toBeNull();
  });

  it('offers the newest place that fits, with its title', async () => {
    const { deps } = stores({ slots: [record({ positionMs: 1_000 }, { seq: 1 }), record({ positionMs: 2_000 }, { seq: 2 })] });
    const nowPlaying = new NowPlayingStore();
    await createPlaceResume({ ...deps, nowPlaying, timers: new WebTimers(), lifecycle: new FakeAppLifecycle() }).offerSavedPlace(pages);
    // seq 2 beats seq 1, so the position is 2_000. Index and title come from resolving the place
    // against the pages, not from the stored record.
    expect(nowPlaying.state.saved).toMatchObject({ index: 1, title: 'B', place: { positionMs: 2_000 } });
  });
});
