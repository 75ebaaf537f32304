import { combineLatest, distinctUntilChanged, Subscription } from 'rxjs';
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import type { PlaybackState } from '../platform/mediaService/PlaybackState';
import { LoopMode, type PlaybackSnapshot } from '../platform/playback/AudioPlayer';
import type { TimerHandle, Timers } from '../platform/Timers';
import type { ActivePlayerStore } from './ActivePlayerStore';
import type { AppAudioHandler } from './AppAudioHandler';
import type { AudioHandlerHolder } from './AudioHandlerHolder';
import { clearLive, showLive } from './nowPlaying';
import type { NowPlayingStore } from './NowPlayingStore';
import type { PlaybackPlace, PlaceStore } from './PlaybackPlace';

/**
 * While playing, the place is written this often (what a hard stop can cost); track change,
 * pause, speed or repeat change, a seek while paused and page hide write at once.
 */
export const PLACE_SAVE_INTERVAL_MS = 3000;

export interface PlaceKeeperDeps {
  readonly holder: AudioHandlerHolder;
  readonly activePlayer: ActivePlayerStore;
  readonly store: PlaceStore;
  readonly nowPlaying: NowPlayingStore;
  readonly timers: Timers;
  readonly lifecycle: AppLifecycle;
}

/**
 * Follows whichever handler plays and keeps its place in the preferences, so a restart lands
 * on the same track and second; also tells the dashboards what plays.
 */
export class PlaceKeeper {
  private readonly subscription = new Subscription();
  private following?: Subscription;
  private ticker?: TimerHandle;
  private handler?: AppAudioHandler;
  /** The followed handler's latest snapshot. */
  private latest?: PlaybackSnapshot<MediaItem>;

  constructor(private readonly deps: PlaceKeeperDeps) {
    this.subscription.add(deps.holder.changes.subscribe((handler) => this.follow(handler)));
    this.subscription.add(
      deps.lifecycle.observe((state) => {
        if (state === 'paused') this.save();
      }),
    );
  }

  private follow(handler: AppAudioHandler | undefined): void {
    this.following?.unsubscribe();
    this.stopTicker();
    this.handler = handler;
    this.latest = undefined;
    if (!handler) {
      clearLive(this.deps.nowPlaying);
      return;
    }
    const following = new Subscription();
    let lastItem: MediaItem | undefined;
    let lastPlaying: boolean | undefined;
    following.add(
      combineLatest([handler.mediaItem, handler.playbackState])
        .pipe(distinctUntilChanged(([itemA, stateA], [itemB, stateB]) => itemA?.id === itemB?.id && itemA?.title === itemB?.title && stateA.playing === stateB.playing))
        .subscribe(([item, state]: [MediaItem | undefined, PlaybackState]) => {
          const pageId = this.deps.activePlayer.state.activePlayerPageId;
          if (!item || !pageId) return;
          showLive(this.deps.nowPlaying, pageId, item.title, state.playing, {
            play: () => void handler.play().catch(() => {}),
            pause: () => void handler.pause().catch(() => {}),
          });
          const changedTrack = lastItem !== undefined && lastItem.id !== item.id;
          const paused = lastPlaying === true && !state.playing;
          lastItem = item;
          lastPlaying = state.playing;
          if (changedTrack || paused) this.save();
          if (state.playing) this.startTicker();
          else this.stopTicker();
        }),
    );
    // Speed and repeat as the player has them, and the second a paused player is moved to.
    let lastSetting: { speed: number; loopMode: LoopMode; playing: boolean; second: number } | undefined;
    following.add(
      handler.snapshots.subscribe((snapshot) => {
        this.latest = snapshot;
        const setting = { speed: snapshot.speed, loopMode: snapshot.loopMode, playing: snapshot.playing, second: Math.floor(snapshot.position / 1000) };
        const before = lastSetting;
        lastSetting = setting;
        if (!before) return;
        const seekedWhilePaused = !setting.playing && !before.playing && setting.second !== before.second;
        if (setting.speed !== before.speed || setting.loopMode !== before.loopMode || seekedWhilePaused) this.save();
      }),
    );
    following.add(
      handler.sessionEnd.subscribe(() => {
        if (this.handler !== handler) return;
        this.save();
        this.following?.unsubscribe();
        this.stopTicker();
        clearLive(this.deps.nowPlaying);
      }),
    );
    this.following = following;
  }

  private startTicker(): void {
    if (this.ticker?.active) return;
    this.ticker = this.deps.timers.setInterval(() => this.save(), PLACE_SAVE_INTERVAL_MS);
  }

  private stopTicker(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
  }

  /** The current place of the followed handler, when it plays a page's tracks. */
  placeNow(): PlaybackPlace | undefined {
    const handler = this.handler;
    const pageId = this.deps.activePlayer.state.activePlayerPageId;
    const item = handler?.mediaItem.value;
    const snapshot = this.latest;
    if (!handler || !pageId || !item || !snapshot) return undefined;
    const queueIndex = handler.queue.value.findIndex((entry) => entry.id === item.id);
    return {
      pageId,
      queueIndex: Math.max(0, queueIndex),
      trackId: item.id,
      positionMs: Math.max(0, Math.round(handler.position)),
      speed: snapshot.speed,
      repeat: snapshot.loopMode === LoopMode.one ? 'one' : 'none',
    };
  }

  save(): void {
    const place = this.placeNow();
    if (place) void this.deps.store.write(place);
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.following?.unsubscribe();
    this.stopTicker();
  }
}
