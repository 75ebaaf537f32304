// Drives the audio engine end to end in a real browser, for the end-to-end tests only.
import { AppNavigationStore } from '../../src/app/AppNavigationStore';
import { ArtworkLoader } from '../../src/audio/ArtworkLoader';
import { createWebAudioEnvironment, type AudioEnvironment } from '../../src/audio/AudioEnvironment';
import { PlayerController } from '../../src/audio/PlayerController';
import { ActivePlayerStatus } from '../../src/audio/PlayerState';
import { AudioSourceType, type Track } from '../../src/config/AppConfig';
import { packagedTracks, sampleImages } from '../../src/config/content/sampleAssets';
import { itemAt } from '../fakes/present';
import type { AssetBundle } from '../../src/platform/AssetBundle';
import type { MediaItem } from '../../src/platform/mediaService/MediaItem';
import { browserMediaSession, type MediaSessionPort } from '../../src/platform/mediaService/MediaSessionPort';
import { WebMediaService } from '../../src/platform/mediaService/WebMediaService';
import { createWebPlatform, type Platform } from '../../src/platform/Platform';
import { createBrowserAudioElement, type AudioElement } from '../../src/platform/playback/AudioElement';
import { WebAudioPlayer } from '../../src/platform/playback/WebAudioPlayer';
import { fakePlayer } from '../fakes/FakePagesConfig';
import type {
  HarnessElementEvent,
  HarnessExtraction,
  HarnessPlayerState,
  HarnessTrack,
} from './engineApi';

const ELEMENT_EVENTS = ['loadstart', 'loadedmetadata', 'canplay', 'playing', 'waiting', 'pause', 'ended', 'error', 'seeked'];

/** Packaged files plus generated ones held in memory (played from blob: URLs). */
class HarnessAssets implements AssetBundle {
  private readonly generated = new Map<string, { bytes: Uint8Array; url: string }>();

  constructor(private readonly inner: AssetBundle) {}

  add(path: string, bytes: Uint8Array): void {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
    this.generated.set(path, { bytes, url });
  }

  async load(path: string): Promise<Uint8Array> {
    const generated = this.generated.get(path);
    return generated ? generated.bytes.slice() : this.inner.load(path);
  }

  loadString(path: string): Promise<string> {
    return this.inner.loadString(path);
  }

  url(path: string): string {
    return this.generated.get(path)?.url ?? this.inner.url(path);
  }
}

function syncsafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

/** The audio frames of an MP3: everything after its ID3v2 tag. */
function audioFrames(mp3: Uint8Array): Uint8Array {
  if (mp3.length < 10 || mp3[0] !== 0x49 || mp3[1] !== 0x44 || mp3[2] !== 0x33) return mp3;
  // Within the tag header, whose length is checked above.
  const byte = (index: number) => mp3[index] ?? 0;
  const size = (byte(6) << 21) | (byte(7) << 14) | (byte(8) << 7) | byte(9);
  const footer = byte(5) & 0x10 ? 10 : 0;
  return mp3.subarray(10 + size + footer);
}

/** An ID3v2.3 tag with one front cover, then the audio. */
function mp3WithCover(cover: Uint8Array, audio: Uint8Array): Uint8Array {
  const encoder = new TextEncoder();
  const body = new Uint8Array([0, ...encoder.encode('image/jpeg'), 0, 3, 0, ...cover]);
  const frameHeader = new Uint8Array([
    ...encoder.encode('APIC'),
    (body.length >>> 24) & 0xff,
    (body.length >>> 16) & 0xff,
    (body.length >>> 8) & 0xff,
    body.length & 0xff,
    0,
    0,
  ]);
  const tagSize = frameHeader.length + body.length;
  const header = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(tagSize)]);
  const file = new Uint8Array(header.length + tagSize + audio.length);
  file.set(header, 0);
  file.set(frameHeader, header.length);
  file.set(body, header.length + frameHeader.length);
  file.set(audio, header.length + tagSize);
  return file;
}

const elementEvents: HarnessElementEvent[] = [];
let elementCount = 0;
let recordingEvents = true;
function instrumentedElement(): AudioElement {
  const element = createBrowserAudioElement();
  const id = elementCount++;
  for (const type of ELEMENT_EVENTS) {
    element.addEventListener(type, () => {
      if (recordingEvents) elementEvents.push({ at: performance.now(), element: id, type, src: element.src, currentTime: element.currentTime });
    });
  }
  return element;
}

const longTasks: { at: number; duration: number }[] = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // No long-task timing in this browser.
}

/** Measures the longest stretch between two turns of the event loop. */
function blockMonitor(): { stop(): number } {
  const channel = new MessageChannel();
  let running = true;
  let longest = 0;
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return longest;
    },
  };
}
let activeMonitor: { stop(): number } | undefined;

const hookLines: string[] = [];
const errorHook = (line: string) => {
  hookLines.push(line);
};
const basePlatform = createWebPlatform();
const assets = new HarnessAssets(basePlatform.assets);
const platform: Platform = { ...basePlatform, assets };
const webAudio = createWebAudioEnvironment({ platform, packageId: 'com.kelmora.trevalune.donate', errorHook });
// The browser's own session, with its action handlers kept so a test can press them.
const sessionActions = new Map<MediaSessionAction, MediaSessionActionHandler>();
const browserSession = browserMediaSession();
const recordingSession: MediaSessionPort | undefined = browserSession && {
  ...browserSession,
  setActionHandler(action, handler) {
    if (handler) sessionActions.set(action, handler);
    else sessionActions.delete(action);
    browserSession.setActionHandler(action, handler);
  },
};
const audio: AudioEnvironment = {
  ...webAudio,
  mediaService: new WebMediaService({ session: recordingSession, files: platform.files, errorHook }),
  createPlayer: () => new WebAudioPlayer<MediaItem>({ assets, createElement: instrumentedElement, timers: platform.timers, online: platform.connectivity }),
};
const navigationStore = new AppNavigationStore();
const controllers = new Map<string, PlayerController>();
const reports = new Map<string, { title?: string; message?: string }[]>();
const notices = new Map<string, string[]>();
let lastPlayAt = 0;

function controller(key: string): PlayerController {
  const found = controllers.get(key);
  if (!found) throw new Error(`No page ${key} is open`);
  return found;
}

function toTrack(track: HarnessTrack): Track {
  return {
    sourceType: track.kind === 'assets' ? AudioSourceType.assets : AudioSourceType.network,
    location: track.location,
    info: { title: track.title, album: track.album },
  };
}

async function coverAndAudio(sizeBytes: number): Promise<{ cover: Uint8Array; audio: Uint8Array }> {
  const picture = await basePlatform.assets.load(sampleImages.backgrounds.offlinePlayer);
  const audioBytes = audioFrames(await basePlatform.assets.load(itemAt(packagedTracks, 0).location));
  const coverSize = Math.max(picture.length, sizeBytes - audioBytes.length - 64);
  const cover = new Uint8Array(coverSize);
  // A JPEG followed by padding still shows as that JPEG.
  cover.set(picture, 0);
  for (let i = picture.length; i < coverSize; i++) cover[i] = (i * 31) & 0xff;
  return { cover, audio: audioBytes };
}

window.audioHarness = {
  async open(key, tracks) {
    const page = fakePlayer(`/harness_${key}`, key, { trackSource: { kind: 'trackList', tracks: tracks.map(toTrack) } });
    const created = new PlayerController({ page, navigationStore, audio, platform, errorHook });
    created.start();
    const seen: { title?: string; message?: string }[] = [];
    let previous = created.state;
    created.stream.subscribe((state) => {
      // A report shows when the page turns to its error status, or a new error arrives in it.
      const isNew = previous.activePlayerStatus !== ActivePlayerStatus.error || previous.error !== state.error;
      if (state.activePlayerStatus === ActivePlayerStatus.error && isNew) seen.push({ ...state.error });
      previous = state;
    });
    const told: string[] = [];
    created.notices.subscribe((text) => told.push(text));
    notices.set(key, told);
    controllers.set(key, created);
    reports.set(key, seen);
    await created.loadTracks();
  },
  async play(key) {
    const target = controller(key);
    lastPlayAt = performance.now();
    // The play control, unless this page already plays.
    if (!(target.state.isActivePlayer && target.state.playing)) await target.togglePlayback();
  },
  pause: (key) => controller(key).pause(),
  seek: (key, positionMs) => controller(key).seek(positionMs),
  skipToNext: (key) => controller(key).skipToNext(),
  skipToQueueItem: (key, index) => controller(key).skipToQueueItem(index),
  close: (key) => controller(key).close(),
  state(key): HarnessPlayerState {
    const state = controller(key).state;
    return {
      tracksStatus: state.tracksStatus,
      isActivePlayer: state.isActivePlayer,
      playing: state.playing,
      processingState: state.playbackState?.processingState,
      currentId: state.currentItem?.id,
      currentTitle: state.currentItem?.title,
      currentArtUri: state.currentItem?.artUri,
      currentIndex: state.currentIndex,
      queueTitles: state.queue.map((item) => item.title),
      position: state.position,
      duration: state.duration,
      activePlayerStatus: state.activePlayerStatus,
      errorTitle: state.error.title,
      errorMessage: state.error.message,
      artworkBytes: state.artwork?.length,
      reconnecting: state.playbackState?.reconnecting === true,
    };
  },
  reports: (key) => reports.get(key) ?? [],
  notices: (key) => notices.get(key) ?? [],
  mediaSession() {
    const metadata = navigator.mediaSession.metadata;
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      album: metadata?.album,
      artworkSrc: metadata?.artwork[0]?.src,
      playbackState: navigator.mediaSession.playbackState,
    };
  },
  pressMediaAction(action, seekTime) {
    const handler = sessionActions.get(action);
    if (!handler) throw new Error(`The media session offers no ${action}`);
    handler({ action, seekTime });
  },
  elementEvents: () => elementEvents,
  recordElementEvents(on) {
    recordingEvents = on;
    if (!on) elementEvents.length = 0;
  },
  elementCount: () => elementCount,
  lastPlayAt: () => lastPlayAt,
  async addGeneratedTrack(path, sizeBytes) {
    const { cover, audio: audioBytes } = await coverAndAudio(sizeBytes);
    assets.add(path, mp3WithCover(cover, audioBytes));
    return { pictureBytes: cover.length };
  },
  async measureExtraction(sizeBytes): Promise<HarnessExtraction> {
    const { cover, audio: audioBytes } = await coverAndAudio(sizeBytes);
    const file = mp3WithCover(cover, audioBytes);
    const loader = new ArtworkLoader({ assets, store: audio.artworkStore, createWorker: audio.createArtworkWorker });
    // Warm the worker's module once so the figure is the extraction, not the first download.
    await loader.extract(file.subarray(0, 0));
    const started = performance.now();
    const seenBefore = longTasks.length;
    const monitor = blockMonitor();
    const result = await loader.extract(file);
    const longestBlockMs = monitor.stop();
    // Long-task entries arrive in a later task.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    const during = longTasks.slice(seenBefore).filter((task) => task.at >= started - 1);
    const picture = result.picture;
    return {
      fileBytes: file.length,
      pictureBytes: picture?.length ?? 0,
      pictureMatches: picture !== undefined && picture.length === cover.length && picture.every((byte, i) => byte === cover[i]),
      parseMs: result.parseMs,
      roundTripMs: result.roundTripMs,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      longTasks: during.map((task) => task.duration),
      longestBlockMs,
    };
  },
  startBlockMonitor() {
    activeMonitor?.stop();
    activeMonitor = blockMonitor();
  },
  stopBlockMonitor() {
    const longest = activeMonitor?.stop() ?? 0;
    activeMonitor = undefined;
    return longest;
  },
  longTasks: () => longTasks,
  hookLines: () => hookLines,
};

document.getElementById('status')!.textContent = 'ready';
