/*
 * Runs the media session binding against a fake session and checks what the system would be shown
 * and which handler methods its buttons reach. Most tests build a registered service through one
 * helper, publish items, durations or states on the handler's subjects, then read the fake's
 * fields. Metadata may wait for a file read and a picture conversion, so those tests settle first,
 * while position, playback state and action registration follow synchronously. The last group
 * calls the picture functions directly, without a session.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fakes/FakeAudioElement';
import { FakeMediaSession } from '../../../test/fakes/FakeMediaSession';
import { FakeFileSystem } from '../../../test/fakes/FakePlatform';
import { audioServiceConfig } from '../../audio/audioServiceConfig';
import { BaseAudioHandler } from './BaseAudioHandler';
import { dataUrlOf, imageTypeOf, pictureUrlOf } from './pictureUrl';
import { AudioProcessingState, DEFAULT_PLAYBACK_STATE, type MediaControl, type PlaybackState } from './PlaybackState';
import { WebMediaService } from './WebMediaService';
import { itemAt } from '../../../test/fakes/present';

/**
 * Holds pause but no play, as while something sounds: the binding offers both session actions as
 * soon as either control is present.
 */
const CONTROLS: MediaControl[] = [
  { androidIcon: 'p', label: 'Previous', action: 'skipToPrevious' },
  { androidIcon: 'p', label: 'Pause', action: 'pause' },
  { androidIcon: 's', label: 'Stop', action: 'stop' },
  { androidIcon: 'n', label: 'Next', action: 'skipToNext' },
];

/**
 * Logs each command as a string, so a test can compare both the calls and their order.
 */
class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  /**
   * Starts with undefined, so the binding's combineLatest has a duration at once and needs no wait
   * for the first real one.
   */
  readonly duration = new BehaviorSubject<number | undefined>(undefined);
  override get mediaDuration() {
    return this.duration.asObservable();
  }
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async stop() {
    this.calls.push('stop');
    // The override itself only logs; ending the session is left to the base class, and the binding
    // releases when sessionEnd fires.
    await super.stop();
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
  override async rewind() {
    this.calls.push('rewind');
  }
  override async skipToNext() {
    this.calls.push('next');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
}

/**
 * Ready rather than the default idle, because the binding clears the position for an idle state
 * whatever the duration. The changes are spread last, so a test can override any field.
 */
function playbackState(changes: Partial<PlaybackState> = {}): PlaybackState {
  return {
    ...DEFAULT_PLAYBACK_STATE,
    processingState: AudioProcessingState.ready,
    controls: CONTROLS,
    systemActions: new Set(['seek']),
    ...changes,
  };
}

async function bound() {
  const session = new FakeMediaSession();
  const files = new FakeFileSystem();
  const hook: string[] = [];
  const service = new WebMediaService({
    session,
    files,
    errorHook: (line) => hook.push(line),
    // Replaces the default conversion, which may go through FileReader and a canvas, with a direct
    // encoding of the same bytes.
    pictureUrl: async (bytes) => dataUrlOf(bytes, imageTypeOf(bytes)),
  });
  const handler = await service.register(() => new RecordingHandler(), audioServiceConfig('com.kelmora.trevalune.donate'));
  return { session, files, hook, service, handler };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('Media Session metadata', () => {
  it('shows title, artist and album of the current item', async () => {
    const { session, handler } = await bound();
    handler.mediaItem.next({ id: 'asset:///a.mp3', title: 'Quiet Harbour', artist: 'Trevalune Sessions', album: '' });
    await settle();
    expect(session.metadata).toEqual({ title: 'Quiet Harbour', artist: 'Trevalune Sessions', album: '', artwork: [] });
  });

  it('turns one of our files into a data: URL of its bytes', async () => {
    const { session, files, handler } = await bound();
    await files.temporaryDirectory();
    await files.writeFile('/tmp/imageQuiet Harbour.jpg', PNG);
    handler.mediaItem.next({ id: 'asset:///a.mp3', title: 'Quiet Harbour', artUri: 'file:///tmp/imageQuiet Harbour.jpg' });
    await settle();
    const src = session.metadata?.artwork?.[0]?.src ?? '';
    // The type follows the leading bytes, not the name: a .jpg file holding PNG bytes is announced
    // as image/png.
    expect(src.startsWith('data:image/png;base64,')).toBe(true);
    expect(Uint8Array.from(atob(itemAt(src.split(','), 1)), (c) => c.charCodeAt(0))).toEqual(PNG);
  });

  it('passes web addresses through and keeps only the latest item when reads overlap', async () => {
    const { session, files, handler } = await bound();
    await files.temporaryDirectory();
    await files.writeFile('/tmp/music.png', PNG);
    handler.mediaItem.next({ id: 'a', title: 'First', artUri: 'file:///tmp/music.png' });
    // Published while the first item's file read is still pending. It raises the binding's
    // generation counter, so the first item finds its number outdated when the read ends and
    // writes nothing.
    handler.mediaItem.next({ id: 'b', title: 'Second', artUri: 'https://img.test/cover.jpg' });
    await settle();
    expect(session.metadata).toMatchObject({ title: 'Second', artwork: [{ src: 'https://img.test/cover.jpg' }] });
  });

  it('an empty picture file shows no artwork', async () => {
    const { session, files, handler } = await bound();
    await files.temporaryDirectory();
    await files.writeFile('/tmp/imageEmpty.jpg', new Uint8Array(0));
    handler.mediaItem.next({ id: 'a', title: 'Empty', artUri: 'file:///tmp/imageEmpty.jpg' });
    await settle();
    expect(session.metadata?.artwork).toEqual([]);
  });

  it('a missing file shows no artwork and tells the error hook', async () => {
    const { session, hook, handler } = await bound();
    handler.mediaItem.next({ id: 'a', title: 'First', artUri: 'file:///tmp/none.jpg' });
    await settle();
    // The read error is caught, and an earlier picture is reused only for the same URI. There is
    // none here, so the metadata is still written, with an empty artwork list.
    expect(session.metadata?.artwork).toEqual([]);
    expect(hook.some((line) => line.includes('file:///tmp/none.jpg'))).toBe(true);
  });
});

describe('Media Session position state', () => {
  // Milliseconds in, seconds out. 31,500 of 30,000 is clamped to 30 s and -5 to 0; a speed of 0 is
  // reported as rate 1. Without a finite duration above zero the position is cleared.
  it.each([
    { position: 12_000, duration: 30_000, speed: 1.5, shown: { position: 12, duration: 30, playbackRate: 1.5 } },
    { position: 31_500, duration: 30_000, speed: 1, shown: { position: 30, duration: 30, playbackRate: 1 } },
    { position: -5, duration: 30_000, speed: 0, shown: { position: 0, duration: 30, playbackRate: 1 } },
    { position: 5_000, duration: undefined, speed: 1, shown: undefined },
    { position: 5_000, duration: Infinity, speed: 1, shown: undefined },
    { position: 5_000, duration: NaN, speed: 1, shown: undefined },
  ])('position $position of $duration shows $shown without throwing', async ({ position, duration, speed, shown }) => {
    const { session, hook, handler } = await bound();
    handler.duration.next(duration);
    handler.playbackState.next(playbackState({ updatePosition: position, speed, playing: true }));
    expect(session.positionState).toEqual(shown);
    expect(hook).toEqual([]);
  });
});

describe('Media Session playback state', () => {
  it('is written when it changes, not with every state the handler publishes', async () => {
    const { session, handler } = await bound();
    for (const updatePosition of [0, 250, 500]) handler.playbackState.next(playbackState({ updatePosition, playing: true }));
    // Reconnecting counts as not playing, so this writes "paused"; the next state, really paused,
    // maps to the same value and adds no write.
    handler.playbackState.next(playbackState({ updatePosition: 500, playing: true, reconnecting: true }));
    handler.playbackState.next(playbackState({ updatePosition: 500, playing: false }));
    handler.playbackState.next(playbackState({ updatePosition: 500, playing: true }));
    // The handler's first state, then one write per change.
    expect(session.playbackStates).toEqual(['paused', 'playing', 'paused', 'playing']);
  });
});

describe('Media Session actions', () => {
  it('sends every control, seek and the 10 s skips to the handler', async () => {
    const { session, handler } = await bound();
    handler.playbackState.next(playbackState({ playing: true }));
    // Play comes along with pause, seekto comes from the system actions, and the two skips come
    // from the configured intervals once there is at least one control.
    expect([...session.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
    expect(session.playbackState).toBe('playing');
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack', 'seekforward', 'seekbackward'] as const) {
      session.press(action);
    }
    // 61.2345 s becomes 61,234.5 ms and is rounded to 61235.
    session.press('seekto', { seekTime: 61.2345 });
    await settle();
    expect(handler.calls).toEqual(['play', 'pause', 'previous', 'next', 'fastForward', 'rewind', 'seek 61235']);
  });

  it('offers nothing before the handler has published controls', async () => {
    const { session } = await bound();
    expect(session.handlers.size).toBe(0);
  });

  it('ends the session when the handler stops, and a new registration takes over', async () => {
    const { session, service, handler } = await bound();
    // Registers the stop action; without published controls the press below would have no handler
    // to reach.
    handler.playbackState.next(playbackState({ playing: true }));
    handler.mediaItem.next({ id: 'a', title: 'First' });
    await settle();
    session.press('stop');
    await settle();
    expect(session).toMatchObject({ metadata: null, playbackState: 'none' });
    expect(session.handlers.size).toBe(0);

    const next = await service.register(() => new RecordingHandler(), audioServiceConfig('x'));
    next.mediaItem.next({ id: 'b', title: 'Second' });
    // Sent after the new item on purpose: a subscription left over from the first binding would
    // overwrite "Second".
    handler.mediaItem.next({ id: 'c', title: 'Old handler' });
    await settle();
    expect(session.metadata?.title).toBe('Second');
    expect(service.boundHandler).toBe(next);
  });
});

describe('picture helpers', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  ])('%j is %s', (bytes, type) => {
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });

  it('hands small pictures over unchanged', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const url = await pictureUrlOf(bytes);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(Uint8Array.from(atob(itemAt(url.split(','), 1)), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('encodes large pictures in one piece', () => {
    // 100,000 bytes take four chunks of 32,768, the last holding 1,696. Since 32,768 is not a
    // multiple of 3, encoding chunks separately would put padding mid-string; the chunks must be
    // joined before btoa. The 251-byte pattern does not line up with the chunks, so a lost or
    // swapped one would show.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    const url = dataUrlOf(bytes, 'image/jpeg');
    expect(Uint8Array.from(atob(url.slice('data:image/jpeg;base64,'.length)), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
