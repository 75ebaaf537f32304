import type { AudioElement } from '../../src/platform/playback/AudioElement';

/** Buffered ranges as a list of [start, end] seconds. */
class FakeTimeRanges implements TimeRanges {
  constructor(private readonly ranges: readonly (readonly [number, number])[]) {}
  get length() {
    return this.ranges.length;
  }
  start(index: number) {
    return this.range(index)[0];
  }
  end(index: number) {
    return this.range(index)[1];
  }
  // As the browser's ranges do, an index past the end throws.
  private range(index: number): readonly [number, number] {
    const range = this.ranges[index];
    if (!range) throw new DOMException(`No buffered range ${index}`, 'IndexSizeError');
    return range;
  }
}

function mediaError(code: number, message: string): MediaError {
  return { code, message, MEDIA_ERR_ABORTED: 1, MEDIA_ERR_NETWORK: 2, MEDIA_ERR_DECODE: 3, MEDIA_ERR_SRC_NOT_SUPPORTED: 4 };
}

/**
 * An audio element that loads, plays and ends when the test says so. Events are dispatched
 * in a microtask, as a browser queues them; `await settle()` lets them run.
 */
export class FakeAudioElement extends EventTarget {
  src = '';
  duration = NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  loop = false;
  volume = 1;
  paused = true;
  ended = false;
  seeking = false;
  readyState = 0;
  error: MediaError | null = null;
  bufferedRanges: (readonly [number, number])[] = [];
  /** Where a seek may go; by default the whole item once its duration is known (a server with byte ranges). */
  seekableRanges?: (readonly [number, number])[];
  /** Set to make the next play() fail, as a browser without a user gesture does. */
  playRejection?: DOMException;
  readonly calls: string[] = [];
  private time = 0;

  get buffered(): TimeRanges {
    return new FakeTimeRanges(this.bufferedRanges);
  }

  get seekable(): TimeRanges {
    return new FakeTimeRanges(this.seekableRanges ?? (Number.isFinite(this.duration) ? [[0, this.duration]] : []));
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    this.time = Number.isFinite(this.duration) ? Math.min(seconds, this.duration) : seconds;
    this.ended = false;
    if (this.readyState >= 1) this.fire('seeking', 'seeked', 'timeupdate');
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.playRejection) {
      const rejection = this.playRejection;
      this.playRejection = undefined;
      return Promise.reject(rejection);
    }
    if (this.paused) {
      this.paused = false;
      this.fire('play');
      if (this.readyState >= 3) this.fire('playing');
    }
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.calls.push(`load ${this.src}`);
    this.readyState = 0;
    this.duration = NaN;
    this.error = null;
    this.ended = false;
    this.time = 0;
    this.paused = true;
    this.bufferedRanges = [];
    this.fire('emptied');
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  canPlayType(_type: string): CanPlayTypeResult {
    return '';
  }

  // What the test drives.

  /** Metadata, then enough data to play through. */
  finishLoading(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.readyState = 1;
    this.bufferedRanges = [[0, durationSeconds]];
    this.fire('loadedmetadata', 'durationchange');
    this.readyState = 4;
    this.fire('loadeddata', 'canplay', 'canplaythrough');
    if (!this.paused) this.fire('playing');
  }

  failLoading(code = 4, message = 'MEDIA_ELEMENT_ERROR: Format error'): void {
    this.error = mediaError(code, message);
    this.fire('error');
  }

  /** Plays on by some seconds. */
  advance(seconds: number): void {
    this.time += seconds;
    this.fire('timeupdate');
  }

  /** Runs to the end of the item. */
  reachEnd(): void {
    this.time = this.duration;
    if (this.loop) {
      this.time = 0;
      this.fire('timeupdate');
      return;
    }
    this.ended = true;
    this.paused = true;
    this.fire('timeupdate', 'pause', 'ended');
  }

  /** Says it plays on while its time stands still (WebKit, after a seek to the very end). */
  wedge(): void {
    this.paused = false;
    this.ended = false;
    this.time = this.duration;
  }

  /** Runs out of data while playing. */
  stall(): void {
    this.readyState = 2;
    this.fire('waiting');
  }

  /** Data is back. */
  resume(): void {
    this.readyState = 4;
    this.fire('canplay', 'playing');
  }

  /** The system pauses playback (a call comes in, headphones are unplugged). */
  systemPause(): void {
    this.paused = true;
    this.fire('pause');
  }

  private fire(...types: string[]): void {
    queueMicrotask(() => {
      for (const type of types) this.dispatchEvent(new Event(type));
    });
  }
}

/** Makes elements for a player and keeps them for the test. */
export class FakeAudioElements {
  readonly created: FakeAudioElement[] = [];

  readonly create = (): AudioElement => {
    const element = new FakeAudioElement();
    this.created.push(element);
    return element;
  };

  /** The element whose source is the URL (the last one when several hold it). */
  holding(url: string): FakeAudioElement | undefined {
    return [...this.created].reverse().find((element) => element.src === url);
  }

  playing(): FakeAudioElement | undefined {
    return this.created.find((element) => !element.paused);
  }
}

/** Lets queued element events and promise steps run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
