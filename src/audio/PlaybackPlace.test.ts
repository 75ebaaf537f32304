// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStorage, FakePreferences } from '../../test/fakes/FakePlatform';
import { fakePlayer } from '../../test/fakes/FakePagesConfig';
import { AudioSourceType } from '../config/AppConfig';
import { DashboardPageEntry, PlayerPageEntry } from '../config/PageEntry';
import { WebPreferences } from '../platform/Preferences';
import { parsePlace, PlaceStore, resolvePlace, type PlaybackPlace } from './PlaybackPlace';
import { PLAYBACK_PLACE_KEY } from './placeKey';

const PLACE: PlaybackPlace = { pageId: '/p', queueIndex: 1, trackId: 'asset:///t/b.mp3', positionMs: 12_345, speed: 1.5, repeat: 'one' };

const player = fakePlayer('/p', 'Player', {
  trackSource: {
    kind: 'trackList',
    tracks: ['a', 'b', 'c'].map((name) => ({ sourceType: AudioSourceType.assets, location: ` t/${name}.mp3 `, info: { title: name.toUpperCase() } })),
  },
});
const pages = [new PlayerPageEntry(new Map(), player)];

describe('parsePlace', () => {
  it('reads back what was written', () => {
    expect(parsePlace(JSON.stringify(PLACE))).toEqual(PLACE);
  });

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
    expect(resolvePlace(PLACE, pages)).toMatchObject({ index: 1, title: 'B', page: player });
    expect(resolvePlace({ ...PLACE, queueIndex: 0 }, pages)).toMatchObject({ index: 1 });
  });

  it('drops a place whose page or track is gone, or whose page is no player', () => {
    expect(resolvePlace({ ...PLACE, pageId: '/gone' }, pages)).toBeUndefined();
    expect(resolvePlace({ ...PLACE, trackId: 'asset:///t/z.mp3' }, pages)).toBeUndefined();
    const dashboard = new DashboardPageEntry(new Map(), { ...player, kind: 'dashboard' } as never);
    expect(resolvePlace(PLACE, [dashboard])).toBeUndefined();
  });
});

describe('PlaceStore', () => {
  it('writes the place and reads it back', async () => {
    const store = new PlaceStore(new FakePreferences(), () => {});
    await store.write(PLACE);
    expect(await store.read()).toEqual(PLACE);
  });

  it.each([
    ['garbage text', (storage: MemoryStorage) => storage.setItem(`pref:${PLAYBACK_PLACE_KEY}`, '%%%')],
    ['another type', (storage: MemoryStorage) => storage.setItem(`pref:${PLAYBACK_PLACE_KEY}`, '{"type":"int","value":3}')],
    ['a bad record', (storage: MemoryStorage) => storage.setItem(`pref:${PLAYBACK_PLACE_KEY}`, JSON.stringify({ type: 'string', value: '{"pageId":1}' }))],
  ])('ignores and drops %s, never throwing', async (_case, spoil) => {
    const storage = new MemoryStorage();
    spoil(storage);
    const hook: string[] = [];
    const store = new PlaceStore(new WebPreferences(storage), (line) => hook.push(line));
    await expect(store.read()).resolves.toBeUndefined();
    expect(hook).toHaveLength(1);
    expect(storage.getItem(`pref:${PLAYBACK_PLACE_KEY}`)).toBeNull();
  });
});
