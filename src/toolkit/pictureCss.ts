import type { AssetBundle } from '../platform/AssetBundle';

const WEBP = new Set(__WEBP_PICTURES__);
const JPEG_OR_PNG = /\.(jpe?g|png)$/i;

/**
 * A packaged picture as a CSS image: where a WebP form of it is packaged too, the browser
 * takes that (smaller) and falls back to the original when it does not read WebP.
 */
export function pictureCss(assets: Pick<AssetBundle, 'url'>, path: string): string {
  const original = `url("${assets.url(path)}")`;
  const match = JPEG_OR_PNG.exec(path);
  if (!match) return original;
  const webp = path.slice(0, -match[0].length) + '.webp';
  if (!WEBP.has(webp.replace(/^\/+/, ''))) return original;
  const type = /png/i.test(match[1] ?? '') ? 'image/png' : 'image/jpeg';
  return `image-set(url("${assets.url(webp)}") type("image/webp"), ${original} type("${type}"))`;
}
