/// <reference lib="webworker" />
import { extractPicture } from './extractPicture';
import type { EmbeddedPictureRequest, EmbeddedPictureResponse } from './embeddedPictureProtocol';

// Reads the cover off the page's thread; answers with the picture bytes only.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<EmbeddedPictureRequest>) => {
  const { requestId, bytes } = event.data;
  const started = performance.now();
  let response: EmbeddedPictureResponse;
  try {
    const picture = await extractPicture(new Uint8Array(bytes));
    response = { requestId, picture: picture.buffer as ArrayBuffer, parseMs: performance.now() - started };
    scope.postMessage(response, [response.picture as ArrayBuffer]);
    return;
  } catch (error) {
    response = { requestId, error: String(error), parseMs: performance.now() - started };
  }
  scope.postMessage(response);
};
