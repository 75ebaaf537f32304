/** The value, or a failure that names what is missing: in a test a missing value is the fault to report. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`Expected ${what}, found none`);
  return value;
}

/** The item at `index`, or a failure that names the index and the list's length. */
export function itemAt<T>(list: ArrayLike<T>, index: number): T {
  const item = index >= 0 && index < list.length ? list[index] : undefined;
  if (item === undefined) throw new Error(`Expected an item at ${index} of a list of ${list.length}`);
  return item;
}
