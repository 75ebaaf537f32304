import { useEffect, useState } from 'react';
import { useAppServices } from '../../chrome/AppContext';
import type { AppServices } from '../../chrome/AppServices';
import { LyricsLoader } from '../../audio/LyricsLoader';
import { shownLyrics, type Lyrics } from '../../audio/lyricsFrames';
import type { MediaItem } from '../../platform/mediaService/MediaItem';
import { ASSET_SCHEME } from '../../platform/playback/AudioSource';

/** How long the shown track stays the same before its tag is read. */
export const LYRICS_QUIET_MS = 1000;

/** A loader over the audio engine's workers and kept tracks; none where no engine is loaded. */
function loaderOf(services: AppServices): LyricsLoader | undefined {
  let audio: AppServices['audio'];
  try {
    audio = services.audio;
  } catch {
    return undefined;
  }
  if (!audio?.createLyricsWorker) return undefined;
  return new LyricsLoader({ assets: services.platform.assets, createWorker: audio.createLyricsWorker, keptStreams: audio.keptStreams, timers: services.platform.timers });
}

export interface TrackLyrics {
  /** The words shown (the timed ones when the tag has both); absent while read and when it has none. */
  readonly lyrics?: Lyrics;
  /** The item's tag has been read (or could not be): absent lyrics mean it has none. */
  readonly read: boolean;
}

/**
 * The lyrics of an item, read off the page's thread. A network track's are read from its kept
 * copy, so they show once the service worker has kept it.
 */
export function useTrackLyrics(item: MediaItem | undefined): TrackLyrics {
  const services = useAppServices();
  // Each read ends its worker when the track changes or the view goes, so the loader needs no closing.
  const [loader] = useState(() => loaderOf(services));
  const timers = services.platform.timers;
  // The item's id alone names its file: a new record of the same track reads nothing again.
  const [track, setTrack] = useState(item);
  if (track?.id !== item?.id) setTrack(item);
  const [found, setFound] = useState<{ readonly id: string; readonly lyrics?: Lyrics }>();
  useEffect(() => {
    const item = track;
    if (!item || !loader) return;
    const reading = new AbortController();
    const read = () =>
      void loader.read(item, reading.signal).then((tag) => {
        if (!reading.signal.aborted) setFound({ id: item.id, lyrics: shownLyrics(tag) });
      });
    // As for the cover: a track is read once the listener has stayed on it a moment, so skipping
    // through a list or the first tap on a page competes with no read.
    const quiet = timers.setTimeout(read, loader.knows(item.id) ? 0 : LYRICS_QUIET_MS);
    const kept = item.id.startsWith(ASSET_SCHEME) ? undefined : loader.keptStreams;
    const stop = kept?.onChange(read);
    return () => {
      quiet.cancel();
      reading.abort();
      stop?.();
    };
  }, [loader, track, timers]);
  return item && found?.id === item.id ? { lyrics: found.lyrics, read: true } : { read: false };
}
