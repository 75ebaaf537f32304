import type { AudioPlayerPageConfig } from '../config/AppConfig';
import { findPage } from '../config/PageEntry';
import type { PageEntry } from '../config/PageEntry';
import type { DurableStore } from '../platform/DurableStore';
import type { ErrorHook } from '../platform/Logger';
import type { Preferences } from '../platform/Preferences';
import { PLACE_SLOTS, PLAYBACK_PLACE_KEY } from './placeKey';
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

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function placeOf(value: unknown): PlaybackPlace | undefined {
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

/** The place in a stored text, or undefined when the text is not a whole, sane record. */
export function parsePlace(text: string): PlaybackPlace | undefined {
  return placeOf(parseJson(text));
}

/** One written place with the order it was written in. */
export interface StoredPlace {
  readonly place: PlaybackPlace;
  /** Counts up with every write; a record of an older version has none and counts as 0. */
  readonly seq: number;
  /** When it was written (ms since the epoch; 0 when unknown). */
  readonly savedAt: number;
}

/** A stored text as a place with its order, or undefined when any part of it is unreadable. */
export function parseStoredPlace(text: string): StoredPlace | undefined {
  const value = parseJson(text);
  const place = placeOf(value);
  if (!place) return undefined;
  const { seq = 0, savedAt = 0 } = value as { seq?: unknown; savedAt?: unknown };
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) return undefined;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt < 0) return undefined;
  return { place, seq, savedAt };
}

export function storedPlaceText(stored: StoredPlace): string {
  return JSON.stringify({ ...stored.place, seq: stored.seq, savedAt: stored.savedAt });
}

/**
 * The newest of several stored texts that can be read (by write order, then time, then the
 * order given), and which of them cannot be read; absent texts are neither.
 */
export function newestStoredPlace(texts: readonly (string | undefined)[]): { readonly newest?: StoredPlace; readonly unreadable: readonly number[] } {
  let newest: StoredPlace | undefined;
  const unreadable: number[] = [];
  texts.forEach((text, index) => {
    if (text === undefined) return;
    const stored = parseStoredPlace(text);
    if (!stored) unreadable.push(index);
    else if (!newest || stored.seq > newest.seq || (stored.seq === newest.seq && stored.savedAt > newest.savedAt)) newest = stored;
  });
  return { newest, unreadable };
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
  const title = titles[index];
  if (title === undefined) return undefined;
  return { place, page: player, index, title };
}

export interface PlaceStoreDeps {
  readonly preferences: Preferences;
  readonly durable: DurableStore;
  readonly errorHook: ErrorHook;
  readonly now: () => number;
}

/** What one look at every copy of the place found. */
interface Scan {
  readonly newest?: StoredPlace;
  readonly highestSeq: number;
}

/**
 * The saved place, kept twice: in the durable store (on the disk as soon as a write is done;
 * two slots written in turn, so the newest write can fail or be cut off and the one before
 * it still reads) and in the preferences, where older versions kept it. A read takes the
 * newest copy that can be read and drops those that cannot.
 */
export class PlaceStore {
  /** The first look at the stored copies, which numbering the writes waits for. */
  private scanned?: Promise<void>;
  private lastSeq = 0;
  private durableFailureTold = false;

  constructor(private readonly deps: PlaceStoreDeps) {}

  async read(): Promise<PlaybackPlace | undefined> {
    const scan = this.scan();
    const noted = scan.then(({ highestSeq }) => this.noteSeq(highestSeq));
    this.scanned ??= noted;
    await noted;
    return (await scan).newest?.place;
  }

  private noteSeq(seq: number): void {
    this.lastSeq = Math.max(this.lastSeq, seq);
  }

  private async scan(): Promise<Scan> {
    const { preferences, durable, errorHook } = this.deps;
    let durableTexts: (string | undefined)[] = PLACE_SLOTS.map(() => undefined);
    try {
      durableTexts = await durable.read(PLACE_SLOTS);
    } catch (error) {
      this.tellDurableFailure(error);
    }
    let preferenceText: string | undefined;
    let preferenceUnreadable = false;
    try {
      preferenceText = await preferences.getString(PLAYBACK_PLACE_KEY);
    } catch {
      // Told below with the other copies that cannot be read.
      preferenceUnreadable = true;
    }
    const texts = [...durableTexts, preferenceText];
    const { newest, unreadable } = newestStoredPlace(texts);
    const spoiledSlots = unreadable.flatMap((index) => PLACE_SLOTS[index] ?? []);
    if (preferenceUnreadable || unreadable.includes(PLACE_SLOTS.length)) await this.removePreference();
    if (spoiledSlots.length > 0) await durable.remove(spoiledSlots).catch((error: unknown) => errorHook(String(error)));
    if (unreadable.length > 0 || preferenceUnreadable) {
      errorHook(newest ? 'A saved playback place could not be read; the one before it is used' : 'The saved playback place could not be read; it is dropped');
    }
    const seqs = texts.map((text) => (text === undefined ? undefined : parseStoredPlace(text)?.seq)).filter((seq) => seq !== undefined);
    return { newest, highestSeq: Math.max(0, ...seqs) };
  }

  async write(place: PlaybackPlace): Promise<void> {
    this.scanned ??= this.scan().then(({ highestSeq }) => this.noteSeq(highestSeq));
    await this.scanned;
    // Numbered in the order asked; the durable store commits in the order it is asked too.
    const seq = ++this.lastSeq;
    const text = storedPlaceText({ place, seq, savedAt: this.deps.now() });
    // The slots take turns; a number the counter should never hold writes the first.
    const slot = PLACE_SLOTS[seq % PLACE_SLOTS.length] ?? PLACE_SLOTS[0];
    const [durable, preference] = await Promise.allSettled([this.deps.durable.write(slot, text), this.deps.preferences.setString(PLAYBACK_PLACE_KEY, text)]);
    if (durable.status === 'rejected') this.tellDurableFailure(durable.reason);
    if (preference.status === 'rejected') this.deps.errorHook(`Saving the playback place failed: ${String(preference.reason)}`);
  }

  async clear(): Promise<void> {
    await Promise.all([this.removePreference(), this.deps.durable.remove(PLACE_SLOTS).catch((error: unknown) => this.tellDurableFailure(error))]);
  }

  private async removePreference(): Promise<void> {
    try {
      await this.deps.preferences.remove(PLAYBACK_PLACE_KEY);
    } catch (error) {
      this.deps.errorHook(String(error));
    }
  }

  /** A browser without a usable database says so once; the preferences still keep the place. */
  private tellDurableFailure(error: unknown): void {
    if (this.durableFailureTold) return;
    this.durableFailureTold = true;
    this.deps.errorHook(`The durable store for the playback place failed: ${String(error)}`);
  }
}
