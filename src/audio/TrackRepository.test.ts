// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AudioSourceType, type AudioSourceType as SourceType, type Track } from '../config/AppConfig';
import { FormatError, TrackRepository } from './TrackRepository';

const list = (...tracks: Track[]) => ({ kind: 'trackList' as const, tracks });

describe('TrackRepository.getTracks', () => {
  it.each([
    {
      track: { sourceType: AudioSourceType.assets, location: 'downloaded_assets/p/file_1.mp3', info: { title: 'One', album: 'Sessions' } },
      item: { id: 'asset:///downloaded_assets/p/file_1.mp3', title: 'One', album: '', artist: 'Sessions', playable: true },
    },
    {
      // The id is trimmed; the fallback title comes from the untrimmed location.
      track: { sourceType: AudioSourceType.assets, location: '  downloaded_assets/p/file 2.mp3  ', info: {} },
      item: { id: 'asset:///downloaded_assets/p/file 2.mp3', title: 'file 2.mp3  ', album: '', artist: undefined, playable: true },
    },
    {
      track: { sourceType: AudioSourceType.network, location: ' https://cdn.test/a/b/Night%20Drive.mp3 ', info: { album: 'Live' } },
      item: { id: 'https://cdn.test/a/b/Night%20Drive.mp3', title: 'Night%20Drive.mp3 ', album: '', artist: 'Live', playable: true },
    },
    {
      track: { sourceType: AudioSourceType.network, location: 'track.mp3', info: {} },
      item: { id: 'track.mp3', title: 'track.mp3', album: '', artist: undefined, playable: true },
    },
  ])('turns $track.location into $item.id', async ({ track, item }) => {
    expect(await new TrackRepository(list(track)).getTracks()).toEqual([item]);
  });

  it('keeps order and duplicates', async () => {
    const track = (location: string): Track => ({ sourceType: AudioSourceType.network, location, info: {} });
    const items = await new TrackRepository(list(track('https://x/b'), track('https://x/a'), track('https://x/b'))).getTracks();
    expect(items.map((item) => item.id)).toEqual(['https://x/b', 'https://x/a', 'https://x/b']);
  });

  it('fails the whole list on an unknown source type', async () => {
    const odd = { sourceType: 'AudioSourceType.cloud' as SourceType, location: 'x', info: {} };
    const good: Track = { sourceType: AudioSourceType.assets, location: 'a.mp3', info: {} };
    await expect(new TrackRepository(list(good, odd)).getTracks()).rejects.toEqual(new FormatError('Wrong audio type'));
  });
});
