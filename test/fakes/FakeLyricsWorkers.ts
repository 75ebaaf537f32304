import { readLyrics } from '../../src/audio/lyricsFrames';
import type { LyricsRequest, LyricsResponse, LyricsWorker } from '../../src/audio/lyricsProtocol';

/** A lyrics worker in the same thread, reading with the real frame reader; answers come in a later task, as a worker's do. */
export class FakeLyricsWorkers {
  started = 0;
  terminated = 0;
  /** A worker stuck in a tag that never answers. */
  hang = false;

  readonly create = (): LyricsWorker => {
    this.started++;
    const hangs = () => this.hang;
    const onTerminate = () => this.terminated++;
    const worker: LyricsWorker = {
      onmessage: null,
      onerror: null,
      postMessage(message: LyricsRequest) {
        if (hangs()) return;
        queueMicrotask(() => {
          const response: LyricsResponse = { requestId: message.requestId, lyrics: readLyrics(new Uint8Array(message.bytes)) };
          worker.onmessage?.(new MessageEvent('message', { data: response }));
        });
      },
      terminate: onTerminate,
    };
    return worker;
  };
}
