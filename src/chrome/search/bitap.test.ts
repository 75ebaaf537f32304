// @vitest-environment node
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { shippedTestConfig } from '../../../test/fakes/FakeAppContext';
import { BitapIndex } from './bitap';
import { PAGE_SEARCH_OPTIONS } from './searchPages';
import { itemAt } from '../../../test/fakes/present';

/** What the general matcher answers: each text's position and score, best first. */
function reference(texts: readonly string[], query: string) {
  return new Fuse(texts, PAGE_SEARCH_OPTIONS).search(query).map((result) => ({ index: result.refIndex, score: result.score }));
}

function ours(texts: readonly string[], query: string) {
  const matches = new BitapIndex(texts, PAGE_SEARCH_OPTIONS).search(query);
  // A blank query lists everything unscored there too.
  return query.trim() ? matches : matches.map(({ index }) => ({ index, score: undefined }));
}

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const shipped = shippedTestConfig()
  .pages.map((entry) => entry.page.searchKeywords.join(' '))
  .filter((text) => text.length > 0);
const ALPHABET = 'abcdeilmnorstuvwxyz   ÄéßİΣ0123-';
const made = (next: () => number, length: number) => Array.from({ length }, () => ALPHABET[Math.floor(next() * ALPHABET.length)]).join('');

describe('the page search matcher gives the results, scores and order of the general matcher', () => {
  const texts = [
    ...shipped,
    'night drive',
    'Night Drive intro',
    'NIGHT',
    'a',
    'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    'x'.repeat(70) + 'night drive',
    'Straße Éclair İstanbul ΣΊΣΥΦΟΣ',
    'open skies open skies open skies open skies open skies',
    'mixed  spaces\tand\ttabs',
  ];
  it.each([
    'n', 'ni', 'nig', 'night', 'night drive', 'night drive intro', 'NIGHT', 'thgin', 'nihgt', 'a', 'aa', 'aaaaaaaa', 'zzz',
    'x'.repeat(33), 'open skies open skies open skies open', 'open skies open skies open skies open skies open skies',
    'straße', 'éclair', 'istanbul', 'σίσυφος', ' drive', 'drive ', '  ', ' ', 'tabs', '\t', 'sessions', 'trevalune', '-', '0',
  ])('%j', (query) => {
    expect(ours(texts, query)).toEqual(reference(texts, query));
  });

  it('for seeded random texts and queries, including queries longer than 32 characters', () => {
    const next = random(20261223);
    for (let round = 0; round < 40; round++) {
      const list = Array.from({ length: 30 }, () => made(next, 1 + Math.floor(next() * 90)));
      for (let q = 0; q < 10; q++) {
        // Half the queries are pieces of a text (with a typo now and then), half are noise.
        const source = itemAt(list, Math.floor(next() * list.length));
        const from = Math.floor(next() * source.length);
        let query = next() < 0.5 ? source.slice(from, from + 1 + Math.floor(next() * 40)) : made(next, 1 + Math.floor(next() * 45));
        if (next() < 0.3 && query.length > 2) query = query.slice(0, 1) + made(next, 1) + query.slice(2);
        expect(ours(list, query), `${JSON.stringify(query)} in round ${round}`).toEqual(reference(list, query));
      }
    }
  });
});
