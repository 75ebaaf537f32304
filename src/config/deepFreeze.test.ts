// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deepFreeze, unfrozenPaths } from './deepFreeze';
import { itemAt } from '../../test/fakes/present';

describe('deep freeze', () => {
  it('freezes every object and array reachable, shared ones and cycles once, and leaves byte arrays writable', () => {
    // Reached by two paths, through the page and through the drawer, yet visited once.
    const shared = { color: '#fff' };
    const artwork = new Uint8Array([1, 2, 3]);
    const record: { pages: { theme: typeof shared; info: { artwork: Uint8Array } }[]; drawer: { theme: typeof shared }; self?: unknown } = {
      pages: [{ theme: shared, info: { artwork } }],
      drawer: { theme: shared },
    };
    record.self = record;
    // The walk is depth first and reports an object under the first path that reaches it. So
    // `$.drawer.theme` and `$.self` are absent, and the byte array is passed over.
    expect(unfrozenPaths(record)).toEqual(['$', '$.pages', '$.pages.0', '$.pages.0.theme', '$.pages.0.info', '$.drawer']);
    expect(deepFreeze(record)).toBe(record);
    expect(unfrozenPaths(record)).toEqual([]);
    // Modules are strict code, where a write to a frozen object throws instead of being ignored.
    expect(() => {
      (itemAt(record.pages, 0).theme as { color: string }).color = '#000';
    }).toThrow(TypeError);
    expect(() => (record.pages as unknown[]).push({})).toThrow(TypeError);
    artwork[0] = 9;
    expect(artwork[0]).toBe(9);
  });

  it('refuses a Map or a Set, whose entries a freeze would leave writable', () => {
    // Both sit below the root, so the walk itself has to find them.
    expect(() => deepFreeze({ components: new Map([['a', {}]]) })).toThrow(/Map or Set/);
    expect(() => deepFreeze({ kinds: [new Set(['a'])] })).toThrow(/Map or Set/);
  });
});
