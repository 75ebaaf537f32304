// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeDurableStore } from '../../test/fakes/FakeDurableStore';
import { DurableStoreError, lazyDurableStore } from './DurableStore';

describe('lazyDurableStore', () => {
  it('loads its store once, on first use, passing writes made meanwhile on in the order made', async () => {
    const inner = new FakeDurableStore();
    const order: string[] = [];
    const write = inner.write.bind(inner);
    inner.write = (key, text) => (order.push(text), write(key, text));
    let loads = 0;
    const store = lazyDurableStore(async () => (loads++, inner));
    expect(loads).toBe(0);
    await Promise.all([store.write('k', 'one'), store.write('k', 'two'), store.write('k', 'three')]);
    expect(order).toEqual(['one', 'two', 'three']);
    expect(await store.read(['k', 'missing'])).toEqual(['three', undefined]);
    expect(loads).toBe(1);
  });

  it('tries the load again after one failed', async () => {
    let fail = true;
    const store = lazyDurableStore(async () => {
      if (fail) throw new DurableStoreError('This browser has no IndexedDB');
      return new FakeDurableStore();
    });
    await expect(store.read(['k'])).rejects.toThrow(DurableStoreError);
    fail = false;
    await expect(store.read(['k'])).resolves.toEqual([undefined]);
  });
});
