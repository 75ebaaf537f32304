// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/fakes/FakePlatform';
import { PreferenceTypeError, WebPreferences } from './Preferences';

describe('WebPreferences', () => {
  it('keeps each value with its type, and a read of another type fails', async () => {
    const storage = new MemoryStorage();
    const preferences = new WebPreferences(storage);
    await preferences.setBool('flag', true);
    await preferences.setInt('count', 3);
    await preferences.setStringList('names', ['a', 'b']);
    expect(await new WebPreferences(storage).getBool('flag')).toBe(true);
    expect(await preferences.getInt('count')).toBe(3);
    expect(await preferences.getStringList('names')).toEqual(['a', 'b']);
    expect(await preferences.getBool('absent')).toBeUndefined();
    await expect(preferences.getBool('count')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(preferences.setInt('count', 1.5)).rejects.toThrow();
    storage.setItem('pref:broken', '{');
    await expect(preferences.getString('broken')).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});
