import { PreferenceTypeError, type Preferences } from './Preferences';
import type { RATE_CONDITION_KEYS } from './rateConditionKeys';

/** The value under a key whatever type it was stored as; undefined when none reads. */
async function readAnyType(preferences: Preferences, key: string): Promise<unknown> {
  const reads: (() => Promise<unknown>)[] = [
    () => preferences.getBool(key),
    () => preferences.getInt(key),
    () => preferences.getDouble(key),
    () => preferences.getString(key),
  ];
  for (const read of reads) {
    try {
      return await read();
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) throw error;
    }
  }
  return undefined;
}

function wholeNumberOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? Math.floor(number) : undefined;
}

function truthOf(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 'true' || value === '1') return true;
  if (value === 0 || value === 'false' || value === '0') return false;
  return undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Each condition as stored, or what a value of another type under its key still says (undefined: nothing). */
export async function salvageConditions(
  preferences: Preferences,
  settings: { readonly minDays: number; readonly remindDays: number },
  key: (name: keyof typeof RATE_CONDITION_KEYS) => string,
  now: number,
): Promise<[minimumDate: number | undefined, launches: number | undefined, doNotOpenAgain: boolean | undefined]> {
  const [date, count, truth] = await Promise.all([key('minimumDate'), key('launches'), key('doNotOpenAgain')].map((name) => readAnyType(preferences, name)));
  const minimumDate = wholeNumberOf(date);
  const launches = wholeNumberOf(count);
  // A date further off than any choice sets would keep the prompt away for good.
  const latest = now + Math.max(settings.minDays, settings.remindDays) * DAY_MS;
  return [minimumDate === undefined ? undefined : Math.min(minimumDate, latest), launches === undefined ? undefined : Math.max(0, launches), truthOf(truth)];
}
