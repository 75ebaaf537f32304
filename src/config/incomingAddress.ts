/** The builder's own scheme; exact and case-sensitive, both spellings are in use. */
export const BUILDER_SCHEMES: readonly string[] = ['vantikoV3://', 'vantikov3://'];

/**
 * The page id a builder-scheme URL names: the text between the first "://" and the next
 * one (or the end), with a leading "/". Anything after the id (a query, a fragment, an
 * extra slash) stays part of it, so such a URL names no page.
 */
export function builderPageId(url: string): string | undefined {
  if (!BUILDER_SCHEMES.some((scheme) => url.startsWith(scheme))) return undefined;
  return `/${url.split('://')[1]}`;
}

/**
 * The fragment of one of the app's own addresses (its base, any query, then the fragment:
 * empty for the base alone), or undefined for any other URL. `appBaseUrl` is the folder the
 * app is served from, ending with "/".
 */
export function ownAddressHash(url: string, appBaseUrl: string): string | undefined {
  let parsed: URL;
  let base: URL;
  try {
    parsed = new URL(url);
    base = new URL(appBaseUrl);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  if (parsed.origin !== base.origin || parsed.pathname !== base.pathname || parsed.username !== '' || parsed.password !== '') return undefined;
  return parsed.hash;
}
