import type { OneShotWorker } from './oneShotWorker';
/** Sent to the picture worker: the whole audio file, transferred. */
export interface EmbeddedPictureRequest {
  readonly requestId: number;
  readonly bytes: ArrayBuffer;
}

/** The worker's answer: the picture bytes (a fresh copy), or why there is none. */
export interface EmbeddedPictureResponse {
  readonly requestId: number;
  readonly picture?: ArrayBuffer;
  readonly error?: string;
  /** The tag holds a picture, but its bytes do not decode as an image. */
  readonly undecodable?: boolean;
  /** Time the worker spent reading the tag. */
  readonly parseMs: number;
}

/** The part of a Worker its loader uses. */
export type ArtworkWorker = OneShotWorker<EmbeddedPictureRequest, EmbeddedPictureResponse>;

export type ArtworkWorkerFactory = () => ArtworkWorker;
