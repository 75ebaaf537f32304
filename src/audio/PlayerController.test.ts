/*
 * Exercises PlayerController with its real collaborators (handler holder, navigation store, track
 * repository, artwork store) over fake players, a fake media service, a fake platform and fake
 * artwork workers. A test builds a world, opens pages through it, then acts on the controller or
 * makes the player emit changes, and compares the controller's state with the calls the fakes
 * recorded. The clock is faked, so nothing timed happens until tick moves it; a page's preparation
 * of its first track also needs a real task, which opened waits for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeArtworkWorkers } from '../../test/fakes/FakeArtworkWorkers';
import { settle } from '../../test/fakes/FakeAudioElement';
import { FakeAudioPlayer } from '../../test/fakes/FakeAudioPlayer';
import { FakeMediaService } from '../../test/fakes/FakeMediaService';
import { fakePlayer } from '../../test/fakes/FakePagesConfig';
import { createFakePlatform, UNUSABLE_FILE_SYSTEMS, type FakePlatform } from '../../test/fakes/FakePlatform';
import { AppNavigationStore } from '../app/AppNavigationStore';
import { AudioSourceType, type Track } from '../config/AppConfig';
import { FileSystemError } from '../platform/FileSystem';
import { HttpTimeoutError } from '../platform/HttpClient';
import { dataUrlOf, imageTypeOf } from '../platform/mediaService/pictureUrl';
import { AudioProcessingState, AudioServiceRepeatMode } from '../platform/mediaService/PlaybackState';
import { LoopMode, PlayerErrorCode, PlayerException, ProcessingState } from '../platform/playback/AudioPlayer';
import { WebTimers } from '../platform/Timers';
import { TRACK_ERROR } from './TrackFailures';
import { ArtworkStore } from './ArtworkStore';
import type { AudioEnvironment } from './AudioEnvironment';
import { AudioHandlerHolder } from './AudioHandlerHolder';
import { audioServiceConfig } from './audioServiceConfig';
import { HANDLER_INIT_ERROR, PlayerController } from './PlayerController';
import { NO_TRACKS_ERROR, TRACKS_FILE_ERROR, TRACKS_OTHER_ERROR, TRACKS_TIMEOUT_ERROR } from './pageTracks';
import { ActivePlayerStatus, TracksStatus, type PlayerState } from './PlayerState';
import { TrackRepository } from './TrackRepository';
import { offerSaved, playSavedOnOpen } from './nowPlaying';
import { NowPlayingStore } from './NowPlayingStore';
import { resolvePlace, type PlaybackPlace } from './PlaybackPlace';
import { pageEntry } from '../config/PageEntry';
import { itemAt } from '../../test/fakes/present';

/**
 * The default picture. The tests expect these very bytes in the written file and on the screen,
 * and a data URL of type image/png where files cannot be written.
 */
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
/**
 * The page is given without its slash ('a'), while page ids have one ('/a'); hence the slice(1)
 * where a path is built from an id.
 */
const assetPath = (page: string, n: number) => `downloaded_assets/${page}/file_${n}.mp3`;
/** Each packaged file is an ID3v2.3 tag of one byte that names the file; its picture is [0xff, 0xd8, n]. Track 2 has none. */
const fileBytes = (n: number) => new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 1, n]);
/**
 * The number of the file is in the picture, so an expectation on artwork also proves which track
 * it was read from.
 */
const picture = (n: number) => new Uint8Array([0xff, 0xd8, n]);

/**
 * Artwork files are named after the track's title, so the title can be changed where two pages
 * must not share a file name or where the name itself is under test.
 */
function packaged(page: string, count: number, title = (n: number) => `Track ${n}`): Track[] {
  return Array.from({ length: count }, (_, n) => ({
    sourceType: AudioSourceType.assets,
    location: assetPath(page, n),
    info: { title: title(n), album: 'Sessions' },
  }));
}

/**
 * Everything a test needs to act and to look. The players are listed in the order they were made,
 * so at(-1) is the newest one, which need not be the one that plays.
 */
interface World {
  platform: FakePlatform;
  audio: AudioEnvironment;
  mediaService: FakeMediaService;
  players: FakeAudioPlayer[];
  workers: FakeArtworkWorkers;
  navigationStore: AppNavigationStore;
  hookLines: string[];
  /** Players made from now on wait for finishLoad() before their load completes. */
  holdLoads: boolean;
  controller(pageId: string, tracks: Track[]): PlayerController;
}

function world(): World {
  const platform = createFakePlatform();
  platform.assets.files.set('assets/samples/music-icon.png', ICON);
  for (const page of ['a', 'b']) {
    // Five files exist for each of the pages a and b. A longer list or another page name would
    // give tracks whose artwork has no file to be read from.
    for (let n = 0; n < 5; n++) platform.assets.files.set(assetPath(page, n), fileBytes(n));
  }
  const players: FakeAudioPlayer[] = [];
  const workers = new FakeArtworkWorkers();
  // Byte 10 is the last byte of fileBytes, the number of the file. Answering undefined for 2 is
  // what makes track 2 the one without a picture.
  workers.answer = (bytes) => (bytes[10] === 2 ? undefined : picture(itemAt(bytes, 10)));
  const mediaService = new FakeMediaService();
  const hookLines: string[] = [];
  const holder = new AudioHandlerHolder();
  const audio: AudioEnvironment = {
    holder,
    mediaService,
    serviceConfig: audioServiceConfig('com.kelmora.trevalune.donate'),
    // The result is declared further down but read only when a player is made, after world() has
    // returned. Reading it at that moment lets a test switch holdLoads on halfway and hold just
    // the players made later.
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      player.holdLoads = result.holdLoads;
      players.push(player);
      return player;
    },
    createArtworkWorker: workers.create,
    artworkStore: new ArtworkStore({
      files: platform.files,
      errorHook: (line) => hookLines.push(line),
      // Used where the file system cannot hold a picture: the bytes become a data URL, which the
      // tests can compute themselves and compare as text.
      pictureUrl: async (bytes) => dataUrlOf(bytes, imageTypeOf(bytes)),
    }),
    dispose: () => holder.dispose(),
  };
  const navigationStore = new AppNavigationStore();
  const result: World = {
    holdLoads: false,
    platform,
    audio,
    mediaService,
    players,
    workers,
    navigationStore,
    hookLines,
    controller: (pageId, tracks) => {
      // Each call makes a new controller, also for a page that is already open. They share the
      // audio environment and the navigation store, which is how they meet the same running
      // handler.
      const controller = new PlayerController({
        page: fakePlayer(pageId, pageId, { trackSource: { kind: 'trackList', tracks } }),
        navigationStore,
        audio,
        platform,
        errorHook: (line) => hookLines.push(line),
      });
      // A controller does nothing before start(), so tests that need one that was never started
      // build it by hand.
      controller.start();
      return controller;
    },
  };
  return result;
}

/** Lets promise chains and due timers run. */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Lets the page open: the first track is loaded in a task of its own after the tracks. */
async function opened(): Promise<void> {
  await tick();
  // This await ends without the fake clock being moved, so nextTask must not rest on a timer that
  // vitest fakes. The ticks around it run what leads up to that task and what follows from it.
  await new WebTimers().nextTask();
  await tick();
}

/**
 * Opens a page and taps play, then returns what that tap left behind. The holder is read after the
 * tap because the handler is put there by it. No time passes on the clock, so tests can count the
 * artwork delay from here.
 */
async function playing(w: World, pageId = '/a', count = 3) {
  const controller = w.controller(pageId, packaged(pageId.slice(1), count));
  await tick();
  await controller.togglePlayback();
  await tick();
  // The newest player is the right one as long as no other page was opened in between; a page
  // opened later may add a prepared player of its own.
  const player = w.players.at(-1)!;
  return { controller, player, handler: w.audio.holder.handler! };
}

beforeEach(() => {
  // The artwork tests check the delay to the millisecond (999 and then 1), which needs a clock
  // that stands still between ticks.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first tap', () => {
  it('finds the first track already loading when the page opens, and plays it before anything is awaited', async () => {
    const w = world();
    const controller = w.controller('/a', packaged('a', 3));
    await opened();
    // Loaded on open, not shown on the media session yet.
    expect(w.players).toHaveLength(1);
    // No index and no position: the prepared source starts at the first track from its beginning.
    expect(w.players[0]?.calls).toContainEqual(['setAudioSource', undefined, undefined]);
    expect(w.mediaService.registered).toHaveLength(0);

    // Left without await on purpose. Browsers tie the right to start sound to the user's gesture,
    // so play has to be called in the synchronous part of togglePlayback; the next line checks
    // that before any promise callback can run.
    const tapped = controller.togglePlayback();
    // Still inside the tap: the element was told to play.
    expect(w.players[0]?.calls.filter((call) => call[0] === 'play')).toHaveLength(1);
    await tapped;
    await tick();
    // Still one player: the tap uses the prepared one rather than building another.
    expect(w.players).toHaveLength(1);
    // One play command for the tap, not a second once the handler is shown.
    expect(itemAt(w.players, 0).calls.filter((call) => call[0] === 'play')).toHaveLength(1);
    expect(itemAt(w.players, 0).snapshot.playing).toBe(true);
    expect(controller.state).toMatchObject({ isActivePlayer: true, playing: true });
  });

  it('a page that closes untapped lets go of its prepared player; another page that plays keeps its own', async () => {
    const w = world();
    // Page B plays first, so that there is a running handler which closing A could disturb.
    const { handler, player } = await playing(w, '/b');
    const other = w.controller('/a', packaged('a', 2));
    await opened();
    const prepared = w.players.at(-1)!;
    // Makes sure that the page opened last has a player of its own. Otherwise the dispose check
    // below could be looking at the one that plays.
    expect(prepared).not.toBe(player);
    other.close();
    await tick();
    expect(prepared.calls).toContainEqual(['dispose']);
    expect(w.audio.holder.handler).toBe(handler);
  });

  it('a controller made for a render that never shows (thrown away) builds no player and loads nothing', async () => {
    const w = world();
    const page = fakePlayer('/a', '/a', { trackSource: { kind: 'trackList', tracks: packaged('a', 2) } });
    // Built directly, because the helper in world() would call start() at once.
    const unseen = new PlayerController({ page, navigationStore: w.navigationStore, audio: w.audio, platform: w.platform, errorHook: () => {} });
    await tick();
    expect(w.players).toHaveLength(0);
    expect(unseen.state.tracks).toEqual([]);
    // The same controller still works once it is started: it then prepares one player like any
    // other page.
    unseen.start();
    await opened();
    expect(w.players).toHaveLength(1);
  });
});

describe('resuming a saved place', () => {
  // Puts a saved place on offer before a page is opened. By default it is the third of four tracks
  // at 61 seconds with speed 1.5 and repeat on one, none of which a freshly opened page would have
  // by itself.
  function offer(w: World, pageId: string, place: Partial<PlaybackPlace> = {}) {
    const nowPlaying = new NowPlayingStore();
    // The cast gets past the type of the environment to give this world a now-playing store. It
    // has to happen before the controller is made, so that the page finds the offer when it
    // starts.
    (w.audio as { nowPlaying?: NowPlayingStore }).nowPlaying = nowPlaying;
    const tracks = packaged(pageId.slice(1), 4);
    const page = fakePlayer(pageId, pageId, { trackSource: { kind: 'trackList', tracks } });
    // The track id is built from the same path as the track at index 2, so resolvePlace keeps that
    // index. An id that matched no track would resolve to undefined and leave nothing to resume.
    const saved: PlaybackPlace = { pageId, queueIndex: 2, trackId: `asset:///${assetPath(pageId.slice(1), 2)}`, positionMs: 61_000, speed: 1.5, repeat: 'one', ...place };
    offerSaved(nowPlaying, resolvePlace(saved, [pageEntry(page)]));
    return { nowPlaying, tracks };
  }

  it('the saved page opens paused at the same track and second, with its speed and repeat', async () => {
    const w = world();
    const { tracks } = offer(w, '/a');
    const controller = w.controller('/a', tracks);
    await tick();
    const player = w.players.at(-1)!;
    // Index and position go in with the source, so the player loads straight at the saved second
    // instead of starting at 0 and seeking.
    expect(player.calls).toContainEqual(['setAudioSource', 2, 61_000]);
    expect(player.calls).not.toContainEqual(['play']);
    expect(player.calls).toContainEqual(['setSpeed', 1.5]);
    expect(player.calls).toContainEqual(['setLoopMode', LoopMode.one]);
    expect(controller.state).toMatchObject({ isActivePlayer: true, playing: false, speed: 1.5 });
    expect(controller.state.currentItem?.title).toBe('Track 2');
    expect(w.navigationStore.state.activePlayerPageId).toBe('/a');
    // One tap plays on from there.
    await controller.togglePlayback();
    expect(player.calls.at(-1)).toEqual(['play']);
  });

  it('every controller of the page shows the speed the player really plays at, from the first state on', async () => {
    const w = world();
    const { tracks } = offer(w, '/a');
    const resumed = w.controller('/a', tracks);
    const speeds: number[] = [];
    resumed.stream.subscribe((state) => speeds.push(state.speed));
    // The list also collects states from before the resume, which may show the default speed; the
    // comparison further down therefore begins at the first 1.5.
    await tick();
    const player = w.players.at(-1)!;
    expect(player.snapshot.speed).toBe(1.5);
    // Once the place is taken up, no state says anything but 1.5.
    expect(speeds.slice(speeds.indexOf(1.5))).not.toContain(1);
    // A second view of the same page (mounted again, or opened again) joins the running handler.
    const joined = w.controller('/a', tracks);
    await tick();
    expect(joined.state).toMatchObject({ isActivePlayer: true, speed: 1.5 });
    // A speed chosen on one shows on both, as the player took it up.
    joined.setSpeed(2);
    await tick();
    expect(player.snapshot.speed).toBe(2);
    // The speed was set on the second controller alone. The first follows because both take it
    // from the player and not from what was asked of them.
    expect([resumed.state.speed, joined.state.speed]).toEqual([2, 2]);
  });

  it('is taken once, only by its own page, and plays at once when asked from the bar', async () => {
    const w = world();
    const { nowPlaying, tracks } = offer(w, '/a');
    // Another page opens while the offer stands. It must neither take the place nor use it up,
    // since page A resumes it below.
    w.controller('/b', packaged('b', 2));
    await tick();
    // The other page only loads its own first track for a tap; nothing is resumed or shown.
    expect(w.mediaService.registered).toHaveLength(0);
    // Looks through the calls of every player made so far, so it does not matter which of them
    // belongs to page B.
    expect(w.players.flatMap((player) => player.calls)).not.toContainEqual(['setAudioSource', 2, 61_000]);
    // Asked before the page opens, this turns the paused resume into one that plays at once.
    playSavedOnOpen(nowPlaying);
    w.controller('/a', tracks);
    await tick();
    expect(w.players.at(-1)!.calls).toContainEqual(['play']);
    expect(w.mediaService.registered).toHaveLength(1);
    const players = w.players.length;
    // Opening the page a second time must not resume again: the count of players stays as it was.
    w.controller('/a', tracks).close();
    await tick();
    expect(w.players).toHaveLength(players);
  });
});

describe('loadTracks', () => {
  it('goes from initial through loading to loaded', async () => {
    const w = world();
    const statuses: string[] = [];
    const controller = w.controller('/a', packaged('a', 2));
    // The subscription comes after start(), so the initial status has already gone by. The exact
    // list also means that no further state is sent while the tracks load.
    controller.stream.subscribe((state) => statuses.push(state.tracksStatus));
    await tick();
    expect(statuses).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksLoaded]);
    expect(controller.state.tracks.map((item) => item.title)).toEqual(['Track 0', 'Track 1']);
  });

  it('reports an empty list', async () => {
    const controller = world().controller('/a', []);
    await tick();
    expect(controller.state).toMatchObject({ tracksStatus: TracksStatus.tracksEmpty, error: NO_TRACKS_ERROR });
  });

  // The column logged tells expected failures from unexpected ones. A timeout or a file error has
  // its own message for the listener and is not reported; anything else shows the general message
  // and goes to the error hook.
  it.each([
    { failure: new HttpTimeoutError('https://x', 100), error: TRACKS_TIMEOUT_ERROR, logged: false },
    { failure: new FileSystemError('/x', 'gone'), error: TRACKS_FILE_ERROR, logged: false },
    { failure: new Error('boom'), error: TRACKS_OTHER_ERROR, logged: true },
  ])('turns $failure.name into "$error.message"', async ({ failure, error, logged }) => {
    const w = world();
    const controller = w.controller('/a', packaged('a', 1));
    // The first load has to be finished before the failure is planted, so that there are tracks to
    // keep and the failure meets the second load.
    await tick();
    // Set on the prototype, because the repository is made inside the controller. It fails one
    // call, and calls after that run the real method again.
    vi.spyOn(TrackRepository.prototype, 'getTracks').mockRejectedValueOnce(failure);
    await controller.loadTracks();
    expect(controller.state).toMatchObject({ tracksStatus: TracksStatus.tracksError, error });
    // The tracks of the earlier load are kept.
    expect(controller.state.tracks).toHaveLength(1);
    expect(w.hookLines.includes(String(failure))).toBe(logged);
  });

  it('reports a wrong source type and hands its text to the error hook', async () => {
    const w = world();
    // The cast lets a source type through that the enum does not have, as a hand-written
    // configuration could contain.
    const odd = { sourceType: 'AudioSourceType.cloud', location: 'x', info: {} } as unknown as Track;
    const controller = w.controller('/a', [odd]);
    await tick();
    expect(controller.state).toMatchObject({ tracksStatus: TracksStatus.tracksError, error: TRACKS_OTHER_ERROR });
    // The listener sees the general message, so the cause can be found in the error hook's line
    // alone.
    expect(w.hookLines).toContain('FormatError: Wrong audio type');
  });
});

describe('starting playback', () => {
  it('registers a handler for the page, makes it active and plays', async () => {
    const w = world();
    // A second page is open but idle, to show that becoming active is told for page A and not for
    // whichever page is there.
    const other = w.controller('/b', packaged('b', 2));
    const { controller, player, handler } = await playing(w, '/a', 3);
    expect(w.mediaService.registered).toEqual([handler]);
    expect(w.mediaService.config?.notificationChannelId).toBe('com.kelmora.trevalune.donate');
    expect(w.navigationStore.state.activePlayerPageId).toBe('/a');
    expect(controller.state.isActivePlayer).toBe(true);
    expect(other.state.isActivePlayer).toBe(false);
    expect(player.calls.map((call) => call[0])).toContain('play');
    expect(controller.state).toMatchObject({ playing: true, speed: 1, currentIndex: 0 });
    expect(controller.state.queue.map((item) => item.title)).toEqual(['Track 0', 'Track 1', 'Track 2']);
  });

  it('changes nothing of the page inside the tap; once the sound has started, the page follows the handler, then the media session shows it', async () => {
    const w = world();
    const controller = w.controller('/a', packaged('a', 2));
    await opened();
    // Kept to compare by identity: during the tap the state object must not be replaced at all,
    // not even by one with equal fields.
    const before = controller.state;
    void controller.togglePlayback();
    expect(w.players[0]?.calls.filter((call) => call[0] === 'play')).toHaveLength(1);
    expect(controller.state).toBe(before);
    expect(w.navigationStore.state.activePlayerPageId).toBeUndefined();
    // A second tap meanwhile waits: no second handler, no second play.
    void controller.togglePlayback();
    await settle();
    expect(w.players).toHaveLength(1);
    expect(w.players[0]?.calls.filter((call) => call[0] === 'play')).toHaveLength(1);
    expect(w.navigationStore.state.activePlayerPageId).toBe('/a');
    expect(controller.state).toMatchObject({ isActivePlayer: true, playing: true, position: 0 });
    expect(controller.state.currentItem?.title).toBe('Track 0');
    // The page already follows the handler here, but the media session does not know it yet.
    // Registration comes in a later task, which is why one more tick and a nextTask are needed
    // before the check below.
    expect(w.mediaService.registered).toHaveLength(0);
    await tick();
    await new WebTimers().nextTask();
    expect(w.mediaService.registered).toEqual([w.audio.holder.handler]);
  });

  it('while another page plays, shows a copy of the first item at once, until the new handler reports', async () => {
    const w = world();
    // Something must already be playing: this is the case where the page shows its own first item
    // before its handler has said anything.
    await playing(w, '/b');
    const controller = w.controller('/a', packaged('a', 2));
    await opened();
    void controller.togglePlayback();
    // The track's album 'Sessions' is expected in artist, with album empty. toEqual passes over
    // undefined fields, so the copy may leave out artwork, but a real artUri would fail here.
    expect(controller.state.currentItem).toEqual({
      id: 'asset:///downloaded_assets/a/file_0.mp3',
      title: 'Track 0',
      album: '',
      artist: 'Sessions',
      duration: 0,
      playable: true,
    });
    expect(controller.state.position).toBe(0);
  });

  it('mirrors the handler: current item, index, position, duration and playing', async () => {
    const w = world();
    const { controller, player } = await playing(w);
    // Each change is emitted by itself, so the state has to be gathered from several snapshots; an
    // index or a position must not wipe out the duration told before it.
    player.emit({ duration: 30_000 });
    player.emit({ currentIndex: 1 });
    player.emit({ position: 1500 });
    player.emit({ processingState: ProcessingState.ready, currentIndex: 1 });
    await tick();
    expect(controller.state).toMatchObject({ currentIndex: 1, position: 1500, duration: 30_000 });
    expect(controller.state.currentItem?.title).toBe('Track 1');
    expect(controller.state.playbackState?.processingState).toBe(AudioProcessingState.ready);
    // An unknown duration from the player becomes 0 in the state, so whoever draws the progress
    // always has a number.
    player.emit({ duration: undefined });
    await player.pause();
    expect(controller.state).toMatchObject({ duration: 0, playing: false });
  });

  it('on another page starts that page from its first track and disposes the running handler', async () => {
    const w = world();
    const first = await playing(w, '/a', 3);
    const second = await playing(w, '/b', 2);
    // Starting B does not by itself dispose of A's player; A has only stopped being the active
    // page and given up its place in the holder.
    expect(first.player.disposed).toBe(false);
    expect(first.controller.state.isActivePlayer).toBe(false);
    expect(second.controller.state.isActivePlayer).toBe(true);
    // The very first call loads from the first track. Nothing of A's index or position is carried
    // over.
    expect(second.player.calls[0]).toEqual(['setAudioSource', undefined, undefined]);
    expect(w.audio.holder.handler).toBe(second.handler);
    // Playing page A again: it now holds the holder, so B's handler is disposed first.
    await first.controller.togglePlayback();
    await tick();
    expect(second.player.disposed).toBe(true);
  });

  // After idle the player has nothing loaded to go on with, so play builds a new handler. From
  // ready or completed the same one plays on.
  it.each([
    { processing: ProcessingState.idle, rebuilds: true },
    { processing: ProcessingState.ready, rebuilds: false },
    { processing: ProcessingState.completed, rebuilds: false },
  ])('play on the active page with processing state $processing rebuilds: $rebuilds', async ({ processing, rebuilds }) => {
    const w = world();
    const { controller, player } = await playing(w);
    // Paused first, so that the tap below means play. On a playing page it would mean pause and
    // show nothing about rebuilding.
    await player.pause();
    player.emit({ processingState: processing });
    await tick();
    await controller.togglePlayback();
    await tick();
    // Each handler is registered once, so the count tells whether a second was built: 2 after
    // idle, otherwise still 1.
    expect(w.mediaService.registered.length).toBe(rebuilds ? 2 : 1);
    expect(player.disposed).toBe(rebuilds);
    expect(w.players.at(-1)!.snapshot.playing).toBe(true);
  });

  it('the play control pauses while the page plays and plays again; what shows follows the player alone', async () => {
    const w = world();
    const { controller, player } = await playing(w);
    expect(controller.state.playing).toBe(true);
    await controller.togglePlayback();
    // The state is read from the fake player's own snapshot by way of the handler, so these checks
    // would fail if the button only flipped a flag of the page.
    expect(player.calls.at(-1)).toEqual(['pause']);
    expect(controller.state.playing).toBe(false);
    await controller.togglePlayback();
    expect(player.calls.at(-1)).toEqual(['play']);
    expect(controller.state.playing).toBe(true);
    // A pause the player makes itself (an incoming call) shows as well.
    player.emit({ playing: false });
    expect(controller.state.playing).toBe(false);
  });

  it('a restart shows pause and a spinning ring until the new handler reports, and a second tap does not restart it', async () => {
    const w = world();
    const { controller, player } = await playing(w);
    await player.pause();
    // Idle is the state in which the next tap rebuilds the handler, as the table above shows.
    player.emit({ processingState: ProcessingState.idle });
    await tick();
    // Set after the first player was made, so only the replacement hangs in its load. That keeps
    // the short time between tap and first report open long enough to look at.
    w.holdLoads = true;
    await controller.togglePlayback();
    await tick();
    const restarted = w.players.at(-1)!;
    expect(restarted).not.toBe(player);
    expect(restarted.loadPending).toBe(true);
    // No stale idle snapshot of the disposed handler: the ring spins and the button shows pause.
    expect([undefined, AudioProcessingState.loading]).toContain(controller.state.playbackState?.processingState);
    expect(controller.state.playing).toBe(true);
    // The second tap is on the pause it shows: it pauses the new handler and builds no third.
    await controller.togglePlayback();
    await tick();
    // Two registrations in all, the first start and the restart. The second tap added none.
    expect(w.mediaService.registered).toHaveLength(2);
    expect(restarted.disposed).toBe(false);
    expect(restarted.calls.at(-1)).toEqual(['pause']);
    restarted.finishLoad();
    await tick();
    expect(controller.state.playbackState?.processingState).toBe(AudioProcessingState.ready);
    // The pause given during the load must outlast it: finishing the load may not start the sound.
    expect(controller.state.playing).toBe(false);
  });

  it('registration failure shows the error, leaves the page active and holds no handler', async () => {
    const w = world();
    const controller = w.controller('/a', packaged('a', 2));
    await tick();
    // Planted after the page has opened, so the tracks are there and the failure falls on the
    // registration made by the tap.
    w.mediaService.failNext = new Error('no service');
    await controller.togglePlayback();
    expect(controller.state).toMatchObject({
      activePlayerStatus: ActivePlayerStatus.error,
      error: HANDLER_INIT_ERROR,
      isActivePlayer: true,
      playing: false,
    });
    expect(w.audio.holder.handler).toBeUndefined();
    // The tap had started the prepared track: with no control left to reach it, it goes.
    await tick();
    expect(w.players.at(-1)?.calls.some((call) => call[0] === 'dispose')).toBe(true);
    // With no handler to pass it to, play changes nothing and does not throw. A speed is still
    // accepted and shown below, although no player can take it up yet.
    controller.play();
    expect(controller.state.playing).toBe(false);
    controller.setSpeed(1.5);
    expect(controller.state.speed).toBe(1.5);
  });
});

describe('controls', () => {
  it('pass through to the handler', async () => {
    const w = world();
    const { controller, player } = await playing(w);
    // The controls are called one after another, the first four without a promise to wait for. The
    // tick before the check lets what they started finish.
    controller.pause();
    controller.setSpeed(0.75);
    controller.seek(61_235);
    controller.setRepeatMode(AudioServiceRepeatMode.all);
    await controller.skipToNext();
    await controller.skipToPrevious();
    await controller.skipToQueueItem(2);
    await tick();
    // The last seven calls are compared in order, so an extra or swapped command fails too.
    // Choosing a queue item becomes a seek to position 0 at that index, while a plain seek leaves
    // the index undefined.
    expect(player.calls.slice(-7)).toEqual([
      ['pause'],
      ['setSpeed', 0.75],
      ['seek', 61_235, undefined],
      ['setLoopMode', LoopMode.one],
      ['seekToNext'],
      ['seekToPrevious'],
      ['seek', 0, 2],
    ]);
    expect(controller.state).toMatchObject({ playing: false, speed: 0.75 });
  });

  it('a playback error is shown once and handed back to the handler; a run of failures that stops the player is told as one, and kept until the listener acts', async () => {
    const w = world();
    const { controller, player, handler } = await playing(w);
    // The spy calls through to the handler, so the error is still dealt with as usual and only the
    // calls are recorded.
    const actions = vi.spyOn(handler, 'customAction');
    const notices: string[] = [];
    controller.notices.subscribe((text) => notices.push(text));
    // Three failures in a row with no sound in between count as one run. Only the first is shown
    // and handed back; the others add to the number told at the end.
    player.errors.next(new PlayerException(PlayerErrorCode.source, '404', 1));
    player.errors.next(new PlayerException(PlayerErrorCode.source, '404', 2));
    player.errors.next(new PlayerException(PlayerErrorCode.source, '404', 3));
    expect(controller.state).toMatchObject({ activePlayerStatus: ActivePlayerStatus.error, error: TRACK_ERROR });
    expect(actions.mock.calls.filter((call) => call[0] === 'handleError')).toEqual([['handleError', { error: TRACK_ERROR }]]);
    // The one-shot report names the track it was made for.
    expect(notices).toEqual([`"Track 1": ${TRACK_ERROR.message}`]);
    // The run ends when the player is paused and idle. Until then it could still reach a track
    // that plays, so the count is held back.
    await player.pause();
    player.emit({ processingState: ProcessingState.idle });
    // The report first, then one line for the whole run, not one per track.
    expect(notices).toEqual([`"Track 1": ${TRACK_ERROR.message}`, '3 tracks could not be played.']);
    expect(controller.state.stopReason).toBe('3 tracks could not be played.');
    controller.play();
    // Pressing play is the listener acting, so the reason for the stop no longer applies.
    expect(controller.state.stopReason).toBeUndefined();
  });
});

describe('artwork', () => {
  it('writes the default picture and hands it over with four slashes', async () => {
    const w = world();
    const { handler } = await playing(w);
    expect(w.platform.files.files.get('/tmp/music.png')).toEqual(ICON);
    expect(handler.mediaItem.value?.artUri).toBe('file:///tmp/music.png');
  });

  it('one second after the item settles shows the embedded picture and hands its file over', async () => {
    const w = world();
    const { controller, handler } = await playing(w);
    const statuses: string[] = [];
    controller.stream.subscribe((state: PlayerState) => statuses.push(state.activePlayerStatus));
    // One millisecond short of the delay no worker may have started; the next tick completes the
    // 1000.
    await tick(999);
    expect(w.workers.started).toBe(0);
    await tick(1);
    await tick();
    // The worker is given the bytes of the whole audio file and finds the picture itself.
    expect(w.workers.requests).toEqual([fileBytes(0)]);
    expect(controller.state.activePlayerStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(controller.state.artwork).toEqual(picture(0));
    expect(statuses).toContain(ActivePlayerStatus.imageLoading);
    // The file name is 'image' plus the title plus '.jpg'. Two tracks with the same title
    // therefore share one file.
    expect(w.platform.files.files.get('/tmp/imageTrack 0.jpg')).toEqual(picture(0));
    expect(handler.mediaItem.value?.artUri).toBe('file:///tmp/imageTrack 0.jpg');
    // A worker serves one picture and is ended afterwards, so none is left running between tracks.
    expect(w.workers.terminated).toBe(1);
  });

  it('fast skipping refreshes once, a second after the last change', async () => {
    const w = world();
    const { controller, player } = await playing(w, '/a', 5);
    // The changes come at 400, 800 and 1200 ms, each before the delay of the one before has
    // passed. Every change starts the second again, so the refresh falls at 2200 and tracks 0, 1
    // and 3 are never read.
    for (const index of [1, 3, 4]) {
      await tick(400);
      player.emit({ currentIndex: index });
    }
    await tick(999);
    expect(w.workers.started).toBe(0);
    await tick(1);
    await tick();
    expect(w.workers.requests).toEqual([fileBytes(4)]);
    expect(controller.state.artwork).toEqual(picture(4));
  });

  it('a skip while the picture is read drops that picture and shows the new track\'s a second later', async () => {
    const w = world();
    const { controller, player, handler } = await playing(w);
    const answer = w.workers.answer;
    // Skipping from inside the worker's answer puts the change at the worst moment: the picture of
    // track 0 is ready, but track 0 is no longer current.
    w.workers.answer = (bytes) => {
      // The listener skips on while track 0's picture is being read.
      if (bytes[10] === 0) player.emit({ currentIndex: 1 });
      return answer(bytes);
    };
    const shown: (Uint8Array | undefined)[] = [];
    controller.stream.subscribe((state: PlayerState) => {
      // Only pictures really put on the screen are collected; a state that still carries an older
      // artwork under another status does not count.
      if (state.activePlayerStatus === ActivePlayerStatus.imageChanged) shown.push(state.artwork);
    });
    await tick(1000);
    await tick();
    expect(controller.state.currentItem?.title).toBe('Track 1');
    expect(shown).toEqual([]);
    expect(handler.mediaItem.value?.artUri).not.toBe('file:///tmp/imageTrack 0.jpg');
    // The skip at 1000 ms started a new delay, so the picture of track 1 is due at 2000.
    await tick(1000);
    await tick();
    expect(shown).toEqual([picture(1)]);
    expect(handler.mediaItem.value?.artUri).toBe('file:///tmp/imageTrack 1.jpg');
  });

  it('a skip ends the worker still reading the previous track\'s picture', async () => {
    const w = world();
    const { player } = await playing(w);
    // The worker never answers, so nothing but the skip can end it.
    w.workers.hang = true;
    await tick(1000);
    await tick();
    expect(w.workers.started).toBe(1);
    expect(w.workers.terminated).toBe(0);
    player.emit({ currentIndex: 1 });
    await tick();
    // The old worker goes at once, not when the next refresh begins a second later.
    expect(w.workers.terminated).toBe(1);
  });

  it('a track without a picture shows none and keeps the default in the notification', async () => {
    const w = world();
    const { controller, player, handler } = await playing(w);
    player.emit({ currentIndex: 2 });
    await tick(1000);
    await tick();
    // The error status ends the loading display, and the undefined artwork makes sure that no
    // earlier track's picture stays on the screen.
    expect(controller.state).toMatchObject({ activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined });
    expect(handler.mediaItem.value?.artUri).toBe('file:///tmp/music.png');
  });

  it('a cover that does not decode shows the default picture on the screen and leaves the default in the notification', async () => {
    const w = world();
    // Track 1 has a picture that can be taken out of its file but not decoded. Track 0 is fine and
    // is shown first, so a cover left over from it would be noticed.
    w.workers.undecodable = (bytes) => bytes[10] === 1;
    const { controller, player, handler } = await playing(w);
    await tick(1000);
    await tick();
    expect(handler.mediaItem.value?.artUri).toBe('file:///tmp/imageTrack 0.jpg');
    player.emit({ currentIndex: 1 });
    await tick(1000);
    await tick();
    // The status is imageChanged and not imageError: unlike a track without a picture, this one
    // puts the default's bytes into the state.
    expect(controller.state).toMatchObject({ activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: ICON });
    expect(handler.mediaItem.value?.artUri).toBe('file:///tmp/music.png');
    expect(w.platform.files.files.has('/tmp/imageTrack 1.jpg')).toBe(false);
  });

  // The second address has no scheme. It is the source type that makes a track streamed, so a path
  // on the app's own site must be treated the same way.
  it.each(['https://cdn.test/a.mp3', '/streams/night-drive/City%20Lights.mp3'])(
    'a streamed track %s shows no picture and reads nothing',
    async (location) => {
      const w = world();
      const controller = w.controller('/a', [{ sourceType: AudioSourceType.network, location, info: { title: 'Live' } }]);
      await tick();
      await controller.togglePlayback();
      await tick(1000);
      await tick();
      expect(controller.state.activePlayerStatus).toBe(ActivePlayerStatus.imageError);
      expect(w.workers.started).toBe(0);
    },
  );

  it('a title with "/" fails to write: the screen shows the picture, the notification keeps the previous one', async () => {
    const w = world();
    // The slash in the title makes the path /tmp/imageAC/DC.jpg, which asks for a folder that is
    // not there.
    const controller = w.controller('/a', packaged('a', 1, () => 'AC/DC'));
    await tick();
    await controller.togglePlayback();
    await tick(1000);
    await tick();
    // The screen takes the bytes directly and needs no file, so a failed write costs the
    // notification its cover but not the page.
    expect(controller.state).toMatchObject({ activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: picture(0) });
    expect(w.audio.holder.handler?.mediaItem.value?.artUri).toBe('file:///tmp/music.png');
    expect(w.hookLines.some((line) => line.includes('/tmp/imageAC/DC.jpg'))).toBe(true);
  });
});

describe('artwork where the file system cannot hold it', () => {
  it.each(UNUSABLE_FILE_SYSTEMS)('with a file system %s the cover and the notification still get each picture, told once', async (_name, breakFiles) => {
    const w = world();
    // Broken before anything plays, so that even the default picture cannot be written and must go
    // out as a data URL.
    breakFiles(w.platform.files);
    const { controller, player, handler } = await playing(w);
    expect(handler.mediaItem.value?.artUri).toBe(dataUrlOf(ICON, 'image/png'));
    await tick(1000);
    await tick();
    expect(controller.state).toMatchObject({ activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: picture(0) });
    // The type is taken from the bytes: image/jpeg for a cover, image/png for the icon.
    expect(handler.mediaItem.value?.artUri).toBe(dataUrlOf(picture(0), 'image/jpeg'));

    player.emit({ currentIndex: 1 });
    await tick(1000);
    await tick();
    expect(controller.state).toMatchObject({ activePlayerStatus: ActivePlayerStatus.imageChanged, artwork: picture(1) });
    expect(handler.mediaItem.value).toMatchObject({ title: 'Track 1', artUri: dataUrlOf(picture(1), 'image/jpeg') });

    // A track without a picture ends the spinner too, and keeps the default picture.
    player.emit({ currentIndex: 2 });
    await tick(1000);
    await tick();
    expect(controller.state).toMatchObject({ activePlayerStatus: ActivePlayerStatus.imageError, artwork: undefined });
    expect(handler.mediaItem.value?.artUri).toBe(dataUrlOf(ICON, 'image/png'));
    // The default and two covers all missed the file system, yet there is one line. The artwork
    // store tells it the first time and then stays quiet.
    expect(w.hookLines).toHaveLength(1);
    expect(w.hookLines[0]).toMatch(/^Artwork files cannot be written/);
  });
});

describe('joining the running handler', () => {
  it('shows the running track without restarting it or moving a paused track', async () => {
    const w = world();
    const first = await playing(w, '/a', 3);
    first.player.emit({ duration: 30_000 });
    first.player.emit({ currentIndex: 1 });
    first.player.emit({ position: 12_000 });
    await first.player.pause();
    // Lets the first page's artwork refresh run to its end, so that no worker of it is counted
    // later in the test.
    await tick(2000);
    first.controller.close();
    const callsBefore = first.player.calls.length;

    const reopened = w.controller('/a', packaged('a', 3));
    await tick();
    expect(reopened.state).toMatchObject({ isActivePlayer: true, playing: false, position: 12_000, duration: 30_000, currentIndex: 1 });
    expect(w.mediaService.registered).toHaveLength(1);
    // Loading a source is left out of the comparison; anything else, such as a play, a pause or a
    // seek, would mean that joining disturbed the paused track.
    expect(first.player.calls.slice(callsBefore).filter((call) => call[0] !== 'setAudioSource')).toEqual([]);

    // The closed page no longer refreshes artwork; the page that joined does.
    const before = w.workers.started;
    first.player.emit({ currentIndex: 0 });
    await tick(1000);
    await tick();
    // Exactly one more. Two would mean that the closed page still refreshes next to the one that
    // joined.
    expect(w.workers.started).toBe(before + 1);
    expect(reopened.state.artwork).toEqual(picture(0));
  });

  it('after the page closes the notification still gets each new track\'s cover', async () => {
    const w = world();
    const { controller, player, handler } = await playing(w);
    await tick(1000);
    await tick();
    // Closed while the handler runs on. From here nobody is left to look at a cover but the
    // notification.
    controller.close();
    player.emit({ currentIndex: 1 });
    await tick();
    // The queue of the new track carries no artwork of its own.
    expect(handler.mediaItem.value?.artUri).toBeUndefined();
    await tick(1000);
    await tick();
    expect(handler.mediaItem.value).toMatchObject({ title: 'Track 1', artUri: 'file:///tmp/imageTrack 1.jpg' });
    // The closed controller keeps its last picture: the refresh reaches the handler's media item
    // without touching the state of a page that is gone.
    expect(controller.state.artwork).toEqual(picture(0));
  });

  it('a page that lost playback to another sends its late cover to no one', async () => {
    const w = world();
    const first = await playing(w, '/a', 3);
    first.player.emit({ currentIndex: 1 });
    // 600 of the 1000 ms have passed, so A's cover is still due when B takes over. The titles
    // starting with B keep the file names of the two pages apart.
    await tick(600);
    const other = w.controller('/b', packaged('b', 2, (n) => `B ${n}`));
    await tick();
    await other.togglePlayback();
    const second = w.audio.holder.handler!;
    const covers: (string | undefined)[] = [];
    // Every item of the new handler is recorded, not just the last, because a wrong cover could be
    // put right again by B's own refresh.
    second.mediaItem.subscribe((item) => covers.push(item?.artUri));
    // Long enough for both refreshes: A's had 400 ms to go, and B's needs a full second after its
    // start.
    await tick(2000);
    await tick();
    expect(second).not.toBe(first.handler);
    expect(covers.filter((uri) => uri?.includes('imageTrack'))).toEqual([]);
    expect(second.mediaItem.value).toMatchObject({ title: 'B 0', artUri: 'file:///tmp/imageB 0.jpg' });
  });

  it('closing a page leaves playback running', async () => {
    const w = world();
    const { controller, player } = await playing(w);
    controller.close();
    expect(player.snapshot.playing).toBe(true);
    // Neither a stop nor a dispose may come from closing. The handler belongs to the holder and
    // not to the page that started it.
    expect(player.calls.some((call) => call[0] === 'stop' || call[0] === 'dispose')).toBe(false);
    expect(w.audio.holder.handler).toBeDefined();
  });
});
