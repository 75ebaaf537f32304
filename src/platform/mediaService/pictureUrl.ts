/** Pictures above this size are shown on the system's controls scaled down. */
export const LARGE_PICTURE_BYTES = 256 * 1024;
/** Longest edge of a scaled-down picture; the notification shows far less. */
export const SCALED_PICTURE_EDGE = 512;

/** A data: URL of the bytes, made in one synchronous step (small pictures, tests). */
export function dataUrlOf(bytes: Uint8Array, type: string): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

/** The image type of picture bytes, by their first bytes. */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return 'image/webp';
  }
  return 'image/jpeg';
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The picture scaled so its longest edge is at most `edge`; decoding runs off the page's thread. */
async function scaledDown(blob: Blob, edge: number): Promise<Blob | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  } finally {
    bitmap.close();
  }
}

/**
 * A data: URL the system's media controls show. Large pictures are scaled down first: a
 * multi-megabyte data: URL costs the page hundreds of milliseconds to encode and hand over.
 */
export async function pictureUrlOf(bytes: Uint8Array): Promise<string> {
  const type = imageTypeOf(bytes);
  if (typeof FileReader !== 'function' || typeof Blob !== 'function') return dataUrlOf(bytes, type);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  if (bytes.length > LARGE_PICTURE_BYTES) {
    try {
      const scaled = await scaledDown(blob, SCALED_PICTURE_EDGE);
      if (scaled) return await readAsDataUrl(scaled);
    } catch {
      // Not decodable here: the picture is handed over as it is.
    }
  }
  return readAsDataUrl(blob);
}
