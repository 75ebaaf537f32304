// @vitest-environment node
// The cost of one keystroke of the page search: `npx vitest bench --run src/player/search`.
import { bench, describe } from 'vitest';
import { type PageEntry, pageEntry } from '../../config/PageEntry';
import { shippedTestConfig } from '../../../test/fakes/FakeAppContext';
import { searchPages } from './searchPages';

const config = shippedTestConfig();
const about = config.pages.find((entry) => entry.kind === 'about');
if (!about || about.kind !== 'about') throw new Error('the shipped configuration has an about page');
const players = config.pages.filter((entry) => entry.page.searchKeywords.length > 0);

// 1 000 pages with keyword lists of the shipped size, each with words of its own.
const generated: PageEntry[] = Array.from({ length: 1000 }, (_, n) => {
  const player = players[n % players.length];
  if (!player) throw new Error('the shipped configuration has pages with keywords');
  const keywords = player.page.searchKeywords.map((word, i) => (i % 3 === 0 ? `${word} ${n}` : word));
  return pageEntry({ ...about.page, id: `/p${n}`, title: `Page ${n}`, searchKeywords: keywords });
});

const query = 'night drive intro';
let keystroke = 0;
const nextQuery = () => query.slice(0, (keystroke++ % query.length) + 1);

describe('one keystroke of the page search', () => {
  bench('over 1 000 generated pages', () => {
    searchPages(generated, nextQuery());
  });
  bench('over the shipped pages', () => {
    searchPages(config.pages, nextQuery());
  });
});
