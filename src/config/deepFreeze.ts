/**
 * Freezes `value` and everything reachable from it, so a write anywhere in it throws (in
 * strict code) instead of changing what every other reader sees. Byte arrays are left as
 * they are: their elements cannot be frozen.
 */
export function deepFreeze<T>(value: T): T {
  const seen = new Set<object>();
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if ((typeof next !== 'object' && typeof next !== 'function') || next === null) continue;
    if (seen.has(next) || ArrayBuffer.isView(next) || next instanceof ArrayBuffer) continue;
    seen.add(next);
    if (next instanceof Map || next instanceof Set) {
      throw new TypeError('A configuration record holds a Map or Set, which cannot be frozen; use a plain object or array');
    }
    Object.freeze(next);
    for (const key of Reflect.ownKeys(next)) {
      const descriptor = Reflect.getOwnPropertyDescriptor(next, key);
      if (descriptor && 'value' in descriptor) pending.push(descriptor.value);
    }
  }
  return value;
}

/** Every object reachable from `value` that is not frozen, by path; byte arrays aside. */
export function unfrozenPaths(value: unknown, path = '$', seen = new Set<object>()): string[] {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return [];
  if (seen.has(value) || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return [];
  seen.add(value);
  const own = Object.isFrozen(value) ? [] : [path];
  return own.concat(...Reflect.ownKeys(value).map((key) => unfrozenPaths((value as Record<PropertyKey, unknown>)[key], `${path}.${String(key)}`, seen)));
}
