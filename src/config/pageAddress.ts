/**
 * A page's own address is the fragment of the app's one URL: `#` and the page id, encoded
 * (the start page has none). A fragment needs nothing of the static host, which answers
 * only `/`, nor of the worker's navigation fallback.
 */
export function pageHash(pageId: string, startRoute: string): string {
  if (pageId === startRoute) return '';
  // Slashes stay readable; anything else that a fragment cannot carry as it is gets escaped.
  return `#${encodeURIComponent(pageId).replace(/%2F/gi, '/')}`;
}

export interface AddressedPage {
  /** The page to show: the start page where the address names none. */
  readonly pageId: string;
  /** The address named something that is not a page (an older build's, a mistyped one): it is corrected. */
  readonly unknown: boolean;
}

/** The page a fragment (`location.hash`, with or without its `#`) names, among `pageIds`. */
export function pageOfHash(hash: string, pageIds: ReadonlySet<string>, startRoute: string): AddressedPage {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text === '') return { pageId: startRoute, unknown: false };
  let id: string;
  try {
    id = decodeURIComponent(text);
  } catch {
    return { pageId: startRoute, unknown: true };
  }
  return pageIds.has(id) ? { pageId: id, unknown: false } : { pageId: startRoute, unknown: true };
}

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
