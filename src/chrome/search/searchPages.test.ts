// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { AppConfig, PageConfig } from '../../config/AppConfig';
import { type PageEntry, pageEntry } from '../../config/PageEntry';
import { shippedTestConfig } from '../../../test/fakes/FakeAppContext';
import { sampleContent } from '../../config/sampleContent';
import { searchPages } from './searchPages';

// The sample's own pages: pages a builder adds would join the results.
const sampleIds = new Set<string>(Object.values(sampleContent.pageIds));
const shipped = shippedTestConfig();
const config: AppConfig = { ...shipped, pages: shipped.pages.filter((entry) => entry.page.id === '/about' || sampleIds.has(entry.page.id)) };
const titles = (pages: readonly PageConfig[]) => pages.map((page) => page.title);

function pageWith(id: string, title: string, searchKeywords: string[]): PageEntry {
  const about = config.pages.find((entry) => entry.kind === 'about');
  if (!about || about.kind !== 'about') throw new Error('the shipped configuration has an about page');
  return pageEntry({ ...about.page, id, title, searchKeywords });
}

describe('searchPages over the shipped keywords', () => {
  test.each([
    // Every player key starts with "audio player": equal scores keep configuration order.
    ['audio', ['Offline Favourites', 'Night Drive', 'Open Skies', 'Shared Sessions']],
    ['AUDIO', ['Offline Favourites', 'Night Drive', 'Open Skies', 'Shared Sessions']],
    ['online', ['Night Drive', 'Open Skies', 'Shared Sessions']],
    ['night drive', ['Night Drive']],
    ['open skies', ['Open Skies']],
    ['morning', ['Offline Favourites']],
    // Exact, but far inside the joined keywords: out of reach of the threshold.
    ['paper boats', []],
    ['xyzzy', []],
    ['', []],
    // Longer than one 32-character pattern: matched piece by piece.
    ['audio player - morning over trevalune morning', ['Offline Favourites', 'Shared Sessions', 'Open Skies', 'Night Drive']],
  ])('%j lists %j', (query, expected) => {
    expect(titles(searchPages(config.pages, query))).toEqual(expected);
  });

  test('dashboards and the about page are never results', () => {
    const found = searchPages(config.pages, 'a');
    expect(found.every((page) => page.searchKeywords.length > 0)).toBe(true);
  });
});

describe('searchPages keys', () => {
  test('pages with the same keywords share a key and are listed one after the other', () => {
    const pages = [
      pageWith('/a', 'First twin', ['piano', 'nights']),
      pageWith('/b', 'Other', ['pianist', 'days']),
      pageWith('/c', 'Second twin', ['piano', 'nights']),
    ];
    expect(titles(searchPages(pages, 'piano n'))).toEqual(['First twin', 'Second twin', 'Other']);
  });

  test('a match at the start of the first keyword ranks first; the length of a key does not', () => {
    const pages = [
      pageWith('/long', 'Long list', ['audio', 'player', 'jazz', 'blues', 'soul', 'funk', 'gospel']),
      pageWith('/short', 'Short list', ['jazz']),
    ];
    // Without the field-length norm off, the long key would be pushed below the short one.
    expect(titles(searchPages(pages, 'audio'))).toEqual(['Long list']);
    expect(titles(searchPages(pages, 'jazz'))).toEqual(['Short list', 'Long list']);
  });

  test('no keys: no results', () => {
    expect(searchPages([pageWith('/x', 'Empty', [])], 'anything')).toEqual([]);
    expect(searchPages([], 'anything')).toEqual([]);
  });
});
