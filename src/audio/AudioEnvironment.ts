import type { ErrorHook } from '../platform/Logger';
import type { Platform } from '../platform/Platform';
import type { AudioServiceConfig } from '../platform/mediaService/AudioServiceConfig';
import type { MediaItem } from '../platform/mediaService/MediaItem';
import type { MediaService } from '../platform/mediaService/MediaService';
import { WebMediaService } from '../platform/mediaService/WebMediaService';
import type { AudioPlayer } from '../platform/playback/AudioPlayer';
import { WebAudioPlayer } from '../platform/playback/WebAudioPlayer';
import { ArtworkStore } from './ArtworkStore';
import { AudioHandlerHolder } from './AudioHandlerHolder';
import type { NowPlayingStore } from './NowPlayingStore';
import { CacheKeptStreams } from '../platform/CacheKeptStreams';
import type { KeptStreams } from '../platform/KeptStreams';
import { audioServiceConfig } from './audioServiceConfig';
import { followPlayedStreams } from './PlayedStreams';
import type { ArtworkWorkerFactory } from './embeddedPictureProtocol';
import type { LyricsWorkerFactory } from './lyricsProtocol';

/** What the player controllers need from outside; one per app. Tests build theirs with fakes. */
export interface AudioEnvironment {
  /** The one running handler of the process. */
  readonly holder: AudioHandlerHolder;
  /** Registers handlers with the system's media controls. */
  readonly mediaService: MediaService;
  /** The settings handlers are registered with. */
  readonly serviceConfig: AudioServiceConfig;
  /** Makes the player a new handler drives. */
  readonly createPlayer: () => AudioPlayer<MediaItem>;
  /** What the dashboards show as playing, and the place saved before a restart. */
  readonly nowPlaying?: NowPlayingStore;
  /** Network tracks the service worker keeps for offline listening. */
  readonly keptStreams?: KeptStreams;
  /** Starts a worker that reads embedded pictures. */
  readonly createArtworkWorker: ArtworkWorkerFactory;
  /** Starts a worker that reads lyrics from a tag; without it no track shows lyrics. */
  readonly createLyricsWorker?: LyricsWorkerFactory;
  /** Where the pictures for the system's media controls are kept. */
  readonly artworkStore: ArtworkStore;
  /** Stops the running handler and ends what the system's media controls show. */
  dispose(): void;
}

export function createWebAudioEnvironment(deps: {
  platform: Platform;
  packageId: string;
  errorHook: ErrorHook;
  nowPlaying?: NowPlayingStore;
}): AudioEnvironment {
  const { platform, packageId, errorHook, nowPlaying } = deps;
  const holder = new AudioHandlerHolder(errorHook);
  const mediaService = WebMediaService.create({ files: platform.files, errorHook });
  const keptStreams = new CacheKeptStreams();
  // Network tracks that really play are kept for offline listening.
  const stopKeeping = followPlayedStreams(holder, keptStreams);
  return {
    nowPlaying,
    holder,
    mediaService,
    dispose: () => {
      stopKeeping();
      holder.dispose();
      mediaService.dispose();
    },
    serviceConfig: audioServiceConfig(packageId),
    createPlayer: () => new WebAudioPlayer<MediaItem>({ assets: platform.assets, timers: platform.timers, online: platform.connectivity }),
    createArtworkWorker: () => new Worker(new URL('./embeddedPicture.worker.ts', import.meta.url), { type: 'module' }),
    createLyricsWorker: () => new Worker(new URL('./lyrics.worker.ts', import.meta.url), { type: 'module' }),
    artworkStore: new ArtworkStore({ files: platform.files, errorHook }),
    keptStreams,
  };
}
