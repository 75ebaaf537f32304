/*
 * Checks the two directions between a page id and its address fragment, first reading fragments,
 * then writing them and reading them back. A fragment that names no page opens the start page with
 * `unknown` set, while an empty one opens it without.
 */
import { describe, expect, it } from 'vitest';
import { pageHash, pageOfHash } from './pageAddress';

const START = '/start';
/**
 * The space, the '#' and the 'é' all need escaping in a fragment, so these ids exercise the
 * encoding.
 */
const IDS = new Set([START, '/audioplayer_1712345678_0a1b2c3d4e', '/about', '/late show #2', '/café']);

describe('page addresses', () => {
  // '#/late%2' makes `decodeURIComponent` throw, and '#!/about' decodes to '!/about', which is not
  // an id.
  it.each([
    ['a known page', '#/audioplayer_1712345678_0a1b2c3d4e', '/audioplayer_1712345678_0a1b2c3d4e', false],
    ['the start page, no fragment', '', START, false],
    ['the start page, a bare #', '#', START, false],
    ['the start page named outright', '#/start', START, false],
    ['without its #', '/about', '/about', false],
    ['encoded characters', '#/late%20show%20%232', '/late show #2', false],
    ['an encoded non-ASCII id', '#/caf%C3%A9', '/café', false],
    ['a page no longer in this build', '#/audioplayer_1600000000_ffffffffff', START, true],
    ["an older build's route form", '#!/about', START, true],
    ['an in-page anchor', '#top', START, true],
    ['a broken escape', '#/late%2', START, true],
    ['a page id differing only in case', '#/ABOUT', START, true],
  ])('%s: %s opens %s', (_case, hash, pageId, unknown) => {
    expect(pageOfHash(hash, IDS, START)).toEqual({ pageId, unknown });
  });

  it('gives every page an address that leads back to it, the start page none', () => {
    expect(pageHash(START, START)).toBe('');
    expect(pageHash('/about', START)).toBe('#/about');
    expect(pageHash('/late show #2', START)).toBe('#/late%20show%20%232');
    for (const id of IDS) expect(pageOfHash(pageHash(id, START), IDS, START)).toEqual({ pageId: id, unknown: false });
  });
});
