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
