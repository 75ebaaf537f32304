import { DurableStoreError, type DurableStore } from './DurableStore';

const DATABASE = 'durable';
const RECORDS = 'records';
const VERSION = 1;

function settle(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(new DurableStoreError(`The durable store failed: ${String(transaction.error)}`, { cause: transaction.error }));
    transaction.onabort = () => reject(new DurableStoreError(`The durable store gave up: ${String(transaction.error)}`, { cause: transaction.error }));
  });
}

/** IndexedDB, each write in a transaction with strict durability (flushed before it completes). */
export class IndexedDbDurableStore implements DurableStore {
  private opening?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  private database(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new DurableStoreError('This browser has no IndexedDB'));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = this.factory.open(DATABASE, VERSION);
      } catch (error) {
        reject(new DurableStoreError(`The durable store could not be opened: ${String(error)}`, { cause: error }));
        return;
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(RECORDS)) request.result.createObjectStore(RECORDS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab with a newer version wants the database: let go, and open again next time.
        db.onversionchange = () => {
          db.close();
          this.opening = undefined;
        };
        db.onclose = () => (this.opening = undefined);
        resolve(db);
      };
      request.onerror = () => reject(new DurableStoreError(`The durable store could not be opened: ${String(request.error)}`, { cause: request.error }));
    });
    // A failed open is tried again on the next call.
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.database();
    try {
      return mode === 'readwrite' ? db.transaction(RECORDS, mode, { durability: 'strict' }) : db.transaction(RECORDS, mode);
    } catch (error) {
      this.opening = undefined;
      throw new DurableStoreError(`The durable store is unusable: ${String(error)}`, { cause: error });
    }
  }

  async read(keys: readonly string[]): Promise<(string | undefined)[]> {
    const transaction = await this.transaction('readonly');
    const store = transaction.objectStore(RECORDS);
    const requests = keys.map((key) => store.get(key));
    await settle(transaction);
    return requests.map((request) => (typeof request.result === 'string' ? request.result : undefined));
  }

  async write(key: string, text: string): Promise<void> {
    const transaction = await this.transaction('readwrite');
    transaction.objectStore(RECORDS).put(text, key);
    await settle(transaction);
  }

  async remove(keys: readonly string[]): Promise<void> {
    const transaction = await this.transaction('readwrite');
    const store = transaction.objectStore(RECORDS);
    for (const key of keys) store.delete(key);
    await settle(transaction);
  }
}
