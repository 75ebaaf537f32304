/// <reference lib="webworker" />
import { imageTypeOf } from '../platform/mediaService/pictureUrl';
import { extractPicture } from './extractPicture';
import type { EmbeddedPictureRequest, EmbeddedPictureResponse } from './embeddedPictureProtocol';

// Reads the cover off the page's thread; answers with the picture bytes only.
const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Whether the bytes decode as an image; where the worker cannot decode images, they are taken on trust. */
async function decodes(picture: Uint8Array): Promise<boolean> {
  if (typeof scope.createImageBitmap !== 'function' || typeof Blob !== 'function') return true;
  try {
    const bitmap = await scope.createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>], { type: imageTypeOf(picture) }));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

scope.onmessage = async (event: MessageEvent<EmbeddedPictureRequest>) => {
  const { requestId, bytes } = event.data;
  const started = performance.now();
  let response: EmbeddedPictureResponse;
  try {
    const picture = await extractPicture(new Uint8Array(bytes));
    // A tag whose picture does not decode would show an empty frame and broken system artwork.
    if (!(await decodes(picture))) {
      scope.postMessage({ requestId, error: 'the picture does not decode', undecodable: true, parseMs: performance.now() - started } satisfies EmbeddedPictureResponse);
      return;
    }
    response = { requestId, picture: picture.buffer as ArrayBuffer, parseMs: performance.now() - started };
    scope.postMessage(response, [response.picture as ArrayBuffer]);
    return;
  } catch (error) {
    response = { requestId, error: String(error), parseMs: performance.now() - started };
  }
  scope.postMessage(response);
};
