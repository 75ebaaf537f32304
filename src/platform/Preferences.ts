/** Raised when a key holds a value of another type than the one read. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: PreferenceType, found: string) {
    super(`Preference "${key}" holds a ${found}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

/** Typed key-value store that survives restarts. A read of the wrong type fails. */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<readonly string[] | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

interface StoredValue {
  readonly type: PreferenceType;
  readonly value: unknown;
}

/** Minimal view of the Web Storage API, so tests can hand in a map. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY_PREFIX = 'pref:';

/** The Web Storage key a preference is kept under. */
export function preferenceStorageKey(key: string): string {
  return KEY_PREFIX + key;
}

/** Whether a stored value is really of its declared type; a hand-edited or corrupt record is not. */
function holdsType(value: unknown, type: PreferenceType): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
  }
}

/** Stores each value with its type as JSON in Web Storage. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage = globalThis.localStorage) {}

  getBool(key: string) {
    return this.read<boolean>(key, 'bool');
  }
  getInt(key: string) {
    return this.read<number>(key, 'int');
  }
  getDouble(key: string) {
    return this.read<number>(key, 'double');
  }
  getString(key: string) {
    return this.read<string>(key, 'string');
  }
  getStringList(key: string) {
    return this.read<readonly string[]>(key, 'stringList');
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${value} is not a whole number`));
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number) {
    return this.write(key, 'double', value);
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, 'stringList', [...value]);
  }
  async remove(key: string) {
    this.storage.removeItem(preferenceStorageKey(key));
  }

  private async read<T>(key: string, type: PreferenceType): Promise<T | undefined> {
    const raw = this.storage.getItem(preferenceStorageKey(key));
    if (raw === null) return undefined;
    let stored: StoredValue;
    try {
      stored = JSON.parse(raw) as StoredValue;
    } catch {
      throw new PreferenceTypeError(key, type, 'unreadable value');
    }
    if (stored === null || typeof stored !== 'object' || stored.type !== type) {
      throw new PreferenceTypeError(key, type, String((stored as StoredValue | null)?.type));
    }
    // The declared type alone is not enough: "false" as a bool would read as true downstream.
    if (!holdsType(stored.value, type)) throw new PreferenceTypeError(key, type, `${typeof stored.value} value`);
    return stored.value as T;
  }

  private async write(key: string, type: PreferenceType, value: unknown): Promise<void> {
    const stored: StoredValue = { type, value };
    this.storage.setItem(preferenceStorageKey(key), JSON.stringify(stored));
  }
}
