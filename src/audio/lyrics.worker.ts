/// <reference lib="webworker" />
import { readLyrics } from './lyricsFrames';
import type { LyricsRequest, LyricsResponse } from './lyricsProtocol';

// Reads the lyric frames off the page's thread, as the cover is read.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<LyricsRequest>) => {
  const { requestId, bytes } = event.data;
  let response: LyricsResponse;
  try {
    response = { requestId, lyrics: readLyrics(new Uint8Array(bytes)) };
  } catch (error) {
    response = { requestId, error: String(error) };
  }
  scope.postMessage(response);
};
