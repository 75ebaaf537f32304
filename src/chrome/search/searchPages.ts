import type { IFuseOptions } from 'fuse.js';
import type { PageConfig } from '../../config/AppConfig';
import type { PageEntry } from '../../config/PageEntry';
import { BitapIndex, type BitapOptions } from './bitap';

/**
 * Plain Bitap scores near the start of each key: every character between the start and the
 * match costs 0.01, so a match more than 60 characters in cannot pass the 0.6 threshold.
 * The field-length norm is off so a long keyword list is not ranked above a short one.
 * Queries longer than 32 characters are matched in 32-character pieces, each expected at
 * its own offset; a key matches when any piece does, scored by the mean of the pieces.
 */
export const PAGE_SEARCH_OPTIONS = Object.freeze({
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  findAllMatches: false,
  shouldSort: true,
  includeScore: true,
  ignoreLocation: false,
  ignoreFieldNorm: true,
  useExtendedSearch: false,
}) satisfies IFuseOptions<string> & BitapOptions;

interface PageIndex {
  readonly pages: readonly (readonly PageConfig[])[];
  readonly matcher?: BitapIndex;
}

// The page list is fixed for a run: it is indexed once, on the first search, and kept.
const indexes = new WeakMap<readonly PageEntry[], PageIndex>();

function indexOf(pages: readonly PageEntry[]): PageIndex {
  const known = indexes.get(pages);
  if (known) return known;
  // Pages with the same joined keywords share one key, in first-seen order.
  const pagesByKey = new Map<string, PageConfig[]>();
  for (const entry of pages) {
    const keywords = entry.page.searchKeywords;
    if (keywords.length === 0) continue;
    const key = keywords.join(' ');
    const list = pagesByKey.get(key);
    if (list) list.push(entry.page);
    else pagesByKey.set(key, [entry.page]);
  }
  const keys = [...pagesByKey.keys()];
  const index: PageIndex = { pages: [...pagesByKey.values()], matcher: keys.length > 0 ? new BitapIndex(keys, PAGE_SEARCH_OPTIONS) : undefined };
  indexes.set(pages, index);
  return index;
}

/** The pages whose joined keywords match the query, best match first. */
export function searchPages(pages: readonly PageEntry[], query: string): PageConfig[] {
  if (query.length === 0) return [];
  const { pages: pagesOfKey, matcher } = indexOf(pages);
  if (!matcher) return [];
  const found = new Set<PageConfig>();
  for (const match of matcher.search(query)) {
    for (const page of pagesOfKey[match.index] ?? []) found.add(page);
  }
  return [...found];
}
