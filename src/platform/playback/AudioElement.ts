/** The part of an HTMLAudioElement the player uses; tests pass a fake. */
export type AudioElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preload'
  | 'loop'
  | 'volume'
  | 'paused'
  | 'ended'
  | 'seeking'
  | 'readyState'
  | 'error'
  | 'buffered'
  | 'seekable'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'canPlayType'
  | 'addEventListener'
  | 'removeEventListener'
>;

export type AudioElementFactory = () => AudioElement;

/** A detached audio element: it plays without being in the page. */
export const createBrowserAudioElement: AudioElementFactory = () => document.createElement('audio');

/** HTMLMediaElement ready states. */
export const ReadyState = Object.freeze({
  haveNothing: 0,
  haveMetadata: 1,
  haveCurrentData: 2,
  haveFutureData: 3,
  haveEnoughData: 4,
} as const);

/** MediaError codes. */
export const MediaErrorCode = Object.freeze({
  aborted: 1,
  network: 2,
  decode: 3,
  sourceNotSupported: 4,
} as const);

const MS_PER_SECOND = 1000;
/** Rounding slack when matching the position to a buffered range, in seconds. */
const BUFFERED_RANGE_SLACK_S = 0.001;

/** An element time in whole milliseconds; undefined while it is unknown (NaN) or endless. */
export function secondsToMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * MS_PER_SECOND) : undefined;
}

export function msToSeconds(ms: number): number {
  return ms / MS_PER_SECOND;
}

/** Whether the element can go to `seconds`: a range it may seek in covers it (none known yet: it may). */
export function canSeekTo(element: AudioElement, seconds: number): boolean {
  const ranges = element.seekable;
  if (ranges.length === 0) return true;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) - BUFFERED_RANGE_SLACK_S <= seconds && seconds <= ranges.end(i) + BUFFERED_RANGE_SLACK_S) return true;
  }
  return false;
}

/** End (ms) of the buffered range that holds the element's position; 0 when none does. */
export function bufferedEndMs(element: AudioElement): number {
  const ranges = element.buffered;
  const time = element.currentTime;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= time + BUFFERED_RANGE_SLACK_S && time <= ranges.end(i) + BUFFERED_RANGE_SLACK_S) {
      return secondsToMs(ranges.end(i)) ?? 0;
    }
  }
  return 0;
}
