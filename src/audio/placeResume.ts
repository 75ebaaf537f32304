import type { PageEntry } from '../config/PageEntry';
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { DurableStore } from '../platform/DurableStore';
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
  readonly durable: DurableStore;
  readonly errorHook: ErrorHook;
  readonly nowPlaying: NowPlayingStore;
  readonly timers: Timers;
  readonly lifecycle: AppLifecycle;
}): PlaceResume {
  const store = new PlaceStore({ preferences: deps.preferences, durable: deps.durable, errorHook: deps.errorHook, now: () => deps.timers.now() });
  return {
    async offerSavedPlace(pages) {
      const place = await store.read();
      const resolved = place && resolvePlace(place, pages);
      if (place && !resolved) {
        // Its page or track has gone from the configuration: nothing to go back to.
        deps.errorHook('The saved playback place no longer fits the app; it is dropped');
        await store.clear();
      }
      offerSaved(deps.nowPlaying, resolved);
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
