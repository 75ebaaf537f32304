import { DurableStoreError, type DurableStore } from '../../src/platform/DurableStore';

/** Durable texts in memory; a test can make the store fail as a browser without IndexedDB does. */
export class FakeDurableStore implements DurableStore {
  readonly texts = new Map<string, string>();
  failing = false;
  writes = 0;

  async read(keys: readonly string[]) {
    if (this.failing) throw new DurableStoreError('This browser has no IndexedDB');
    return keys.map((key) => this.texts.get(key));
  }
  async write(key: string, text: string) {
    if (this.failing) throw new DurableStoreError('This browser has no IndexedDB');
    this.writes++;
    this.texts.set(key, text);
  }
  async remove(keys: readonly string[]) {
    if (this.failing) throw new DurableStoreError('This browser has no IndexedDB');
    for (const key of keys) this.texts.delete(key);
  }
}
