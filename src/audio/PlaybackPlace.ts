import type { AudioPlayerPageConfig } from '../config/AppConfig';
import { findPage } from '../config/PageEntry';
import type { PageEntry } from '../config/PageEntry';
import type { ErrorHook } from '../platform/Logger';
import type { Preferences } from '../platform/Preferences';
import { PLAYBACK_PLACE_KEY } from './placeKey';
import { mediaItemOfTrack } from './TrackRepository';

/** Where the listener was: kept so that a restart lands on the same track and second. */
export interface PlaybackPlace {
  readonly pageId: string;
  /** Index in the queue of the page's tracks. */
  readonly queueIndex: number;
  /** The id of the media item at that index, so a changed track list is noticed. */
  readonly trackId: string;
  readonly positionMs: number;
  readonly speed: number;
  readonly repeat: 'none' | 'one';
}


const MAX_POSITION_MS = 48 * 3600 * 1000;

/** The place in a stored text, or undefined when the text is not a whole, sane record. */
export function parsePlace(text: string): PlaybackPlace | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const { pageId, queueIndex, trackId, positionMs, speed, repeat } = record;
  if (typeof pageId !== 'string' || pageId === '' || typeof trackId !== 'string' || trackId === '') return undefined;
  if (typeof queueIndex !== 'number' || !Number.isInteger(queueIndex) || queueIndex < 0) return undefined;
  if (typeof positionMs !== 'number' || !Number.isFinite(positionMs) || positionMs < 0 || positionMs > MAX_POSITION_MS) return undefined;
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < 0.25 || speed > 2) return undefined;
  if (repeat !== 'none' && repeat !== 'one') return undefined;
  return { pageId, queueIndex, trackId, positionMs: Math.round(positionMs), speed, repeat };
}

/** A place that still fits the configuration: its page, and the index of its track there. */
export interface ResolvedPlace {
  readonly place: PlaybackPlace;
  readonly page: AudioPlayerPageConfig;
  /** Where the track stands in the page's tracks now. */
  readonly index: number;
  readonly title: string;
}

/** The place against the configuration; undefined when its page or track is gone. */
export function resolvePlace(place: PlaybackPlace, pages: readonly PageEntry[]): ResolvedPlace | undefined {
  const page = findPage(pages, place.pageId);
  if (!page || (page as { kind?: string }).kind !== 'audioPlayer') return undefined;
  const player = page as AudioPlayerPageConfig;
  let ids: string[];
  let titles: string[];
  try {
    const items = player.trackSource.tracks.map(mediaItemOfTrack);
    ids = items.map((item) => item.id);
    titles = items.map((item) => item.title);
  } catch {
    return undefined;
  }
  const index = ids[place.queueIndex] === place.trackId ? place.queueIndex : ids.indexOf(place.trackId);
  if (index < 0) return undefined;
  return { place, page: player, index, title: titles[index] };
}

/** The saved place in the preferences; a record that cannot be read is dropped quietly. */
export class PlaceStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly errorHook: ErrorHook,
  ) {}

  async read(): Promise<PlaybackPlace | undefined> {
    let text: string | undefined;
    try {
      text = await this.preferences.getString(PLAYBACK_PLACE_KEY);
    } catch (error) {
      this.errorHook(String(error));
      await this.clear();
      return undefined;
    }
    if (text === undefined) return undefined;
    const place = parsePlace(text);
    if (!place) {
      this.errorHook('The saved playback place could not be read; it is dropped');
      await this.clear();
    }
    return place;
  }

  async write(place: PlaybackPlace): Promise<void> {
    try {
      await this.preferences.setString(PLAYBACK_PLACE_KEY, JSON.stringify(place));
    } catch (error) {
      this.errorHook(`Saving the playback place failed: ${String(error)}`);
    }
  }

  async clear(): Promise<void> {
    try {
      await this.preferences.remove(PLAYBACK_PLACE_KEY);
    } catch (error) {
      this.errorHook(String(error));
    }
  }
}
