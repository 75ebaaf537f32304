import type { OneShotWorker } from './oneShotWorker';
import type { TagLyrics } from './lyricsFrames';

/** Sent to the lyrics worker: the tag's bytes, transferred. */
export interface LyricsRequest {
  readonly requestId: number;
  readonly bytes: ArrayBuffer;
}

/** The worker's answer: the lyrics found (none when the tag has none), or why it failed. */
export interface LyricsResponse {
  readonly requestId: number;
  readonly lyrics?: TagLyrics;
  readonly error?: string;
}

/** The part of a Worker its loader uses. */
export type LyricsWorker = OneShotWorker<LyricsRequest, LyricsResponse>;

export type LyricsWorkerFactory = () => LyricsWorker;
