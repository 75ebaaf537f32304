import type { PageEntry } from '../config/PageEntry';
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { ErrorHook } from '../platform/Logger';
import type { Preferences } from '../platform/Preferences';
import type { Timers } from '../platform/Timers';
import type { ActivePlayerStore } from './ActivePlayerStore';
import type { AudioEnvironment } from './AudioEnvironment';
import { offerSaved } from './nowPlaying';
import type { NowPlayingStore } from './NowPlayingStore';
import { PlaceKeeper } from './PlaceKeeper';
import { PlaceStore, resolvePlace } from './PlaybackPlace';

/** The app's side of exact resume, loaded after the first paint so the start route stays small. */
export interface PlaceResume {
  /** Shows the place saved before a restart on the dashboards, when it still fits the configuration. */
  offerSavedPlace(pages: readonly PageEntry[]): Promise<void>;
  /** Follows the audio engine's handler and keeps its place; the returned call lets go. */
  keepPlaces(environment: AudioEnvironment, activePlayer: ActivePlayerStore): () => void;
}

export function createPlaceResume(deps: {
  readonly preferences: Preferences;
  readonly errorHook: ErrorHook;
  readonly nowPlaying: NowPlayingStore;
  readonly timers: Timers;
  readonly lifecycle: AppLifecycle;
}): PlaceResume {
  const store = new PlaceStore(deps.preferences, deps.errorHook);
  return {
    async offerSavedPlace(pages) {
      const place = await store.read();
      offerSaved(deps.nowPlaying, place && resolvePlace(place, pages));
    },
    keepPlaces(environment, activePlayer) {
      const keeper = new PlaceKeeper({
        holder: environment.holder,
        activePlayer,
        store,
        nowPlaying: deps.nowPlaying,
        timers: deps.timers,
        lifecycle: deps.lifecycle,
      });
      return () => keeper.dispose();
    },
  };
}
