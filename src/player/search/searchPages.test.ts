// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { AppConfig, PageConfig } from '../../config/AppConfig';
import { AboutPageEntry, type PageEntry } from '../../config/PageEntry';
import { shippedTestConfig } from '../../../test/fakes/FakeAppContext';
import { searchPages } from './searchPages';

const config: AppConfig = shippedTestConfig();
const titles = (pages: readonly PageConfig[]) => pages.map((page) => page.title);

function pageWith(id: string, title: string, searchKeywords: string[]): PageEntry {
  const about = config.pages.find((entry) => entry.kind === 'about');
  if (!about || about.kind !== 'about') throw new Error('the shipped configuration has an about page');
  return new AboutPageEntry(new Map(), { ...about.page, id, title, searchKeywords });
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

describe('searchPages cost', () => {
  test('one keystroke over 1 000 pages stays well inside a frame', () => {
    const base = config.pages.filter((entry) => entry.page.searchKeywords.length > 0);
    // Distinct keyword lists of shipped size: each page has its own track titles.
    const pages = Array.from({ length: 1000 }, (_, n) => {
      const page = base[n % base.length].page;
      return pageWith(`/p${n}`, `Page ${n}`, page.searchKeywords.map((word, i) => (i % 3 === 0 ? `${word} ${n}` : word)));
    });
    const query = 'night drive intro';
    // Typing the query key by key, a few times over; the first round warms the engine up.
    const rounds = Array.from({ length: 5 }, () => {
      const started = performance.now();
      for (let length = 1; length <= query.length; length++) searchPages(pages, query.slice(0, length));
      return (performance.now() - started) / query.length;
    });
    const steady = rounds.slice(1).sort((a, b) => a - b)[1];
    console.log(`page search: ${steady.toFixed(2)} ms per keystroke over ${pages.length} pages (first round ${rounds[0].toFixed(2)} ms)`);
    expect(steady).toBeLessThan(16);

    const shippedStarted = performance.now();
    for (let round = 0; round < 100; round++) {
      for (let length = 1; length <= query.length; length++) searchPages(config.pages, query.slice(0, length));
    }
    const shipped = (performance.now() - shippedStarted) / (100 * query.length);
    console.log(`page search: ${shipped.toFixed(3)} ms per keystroke over the shipped pages`);
    expect(shipped).toBeLessThan(1);
  });
});
