/**
 * A few small texts that must outlive the browser being killed: a write is reported done only
 * once it is on the disk. Web Storage is not enough for that, as the browser keeps its writes
 * in memory for seconds before they reach the disk.
 */
export interface DurableStore {
  /** The text under each key, in the order asked (undefined where there is none). */
  read(keys: readonly string[]): Promise<(string | undefined)[]>;
  /** Resolves once the text is on the disk; rejects when it could not be written. */
  write(key: string, text: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
}

/** Raised when the browser has no usable database (some private modes, some web views). */
export class DurableStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DurableStoreError';
  }
}

/** A store whose code loads with its first use, so the start route does not carry it. */
export function lazyDurableStore(load: () => Promise<DurableStore>): DurableStore {
  let loading: Promise<DurableStore> | undefined;
  // A load that failed is tried again on the next use.
  const store = () => (loading ??= load().catch((error: unknown) => ((loading = undefined), Promise.reject(error))));
  return {
    read: async (keys) => (await store()).read(keys),
    write: async (key, text) => (await store()).write(key, text),
    remove: async (keys) => (await store()).remove(keys),
  };
}
