import type {
  ArtworkWorker,
  EmbeddedPictureRequest,
  EmbeddedPictureResponse,
} from '../../src/audio/embeddedPictureProtocol';

/**
 * A picture worker in the same thread: `answer` decides what it finds in the bytes it gets.
 * Answers arrive in a later task, as a worker's do.
 */
export class FakeArtworkWorkers {
  readonly requests: Uint8Array[] = [];
  started = 0;
  terminated = 0;
  /** The picture found in a file; undefined: none. Throwing makes the worker crash. */
  answer: (bytes: Uint8Array) => Uint8Array | undefined = () => undefined;
  /** The picture found does not decode as an image. */
  undecodable: (bytes: Uint8Array) => boolean = () => false;
  /** A worker stuck in a tag that never answers. */
  hang = false;

  readonly create = (): ArtworkWorker => {
    this.started++;
    const requests = this.requests;
    const answer = (bytes: Uint8Array) => this.answer(bytes);
    const undecodable = (bytes: Uint8Array) => this.undecodable(bytes);
    const hangs = () => this.hang;
    const onTerminate = () => this.terminated++;
    const worker: ArtworkWorker = {
      onmessage: null,
      onerror: null,
      postMessage(message: EmbeddedPictureRequest) {
        const bytes = new Uint8Array(message.bytes);
        requests.push(bytes);
        if (hangs()) return;
        queueMicrotask(() => {
          let response: EmbeddedPictureResponse;
          try {
            const picture = answer(bytes);
            response = picture !== undefined && undecodable(bytes)
              ? { requestId: message.requestId, error: 'the picture does not decode', undecodable: true, parseMs: 1 }
              : picture !== undefined
              ? { requestId: message.requestId, picture: picture.slice().buffer, parseMs: 1 }
              : { requestId: message.requestId, error: 'NoPictureError: no attached picture', parseMs: 1 };
          } catch {
            worker.onerror?.(new ErrorEvent('error', { message: 'worker crashed' }));
            return;
          }
          worker.onmessage?.(new MessageEvent('message', { data: response }));
        });
      },
      terminate() {
        onTerminate();
      },
    };
    return worker;
  };
}
