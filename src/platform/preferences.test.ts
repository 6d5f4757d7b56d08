// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { LocalStoragePreferences } from './preferences';

describe('LocalStoragePreferences', () => {
  // The tests share one localStorage, so leftovers of one would show up in the key lists of the
  // next.
  beforeEach(() => localStorage.clear());

  it('keeps to its own prefix: lists, reads and clears only its keys', async () => {
    localStorage.setItem('other-app', 'keep');
    const prefs = new LocalStoragePreferences();
    await prefs.set('account_userId', '10001');
    // An empty string is a stored value: it must come back as '' and not as undefined, which
    // stands for a missing key.
    await prefs.set('device_id', '');
    expect((await prefs.keys()).sort()).toEqual(['account_userId', 'device_id']);
    expect(await prefs.get('device_id')).toBe('');
    expect(await prefs.get('missing')).toBeUndefined();
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect(localStorage.getItem('other-app')).toBe('keep');
  });

  it('carries the preference store across a reload of the page', async () => {
    const first = await PreferenceStore.open(new LocalStoragePreferences());
    first.setString('account_token', 'tok');
    first.setString('account_phone', '13800000000');
    // Setting undefined over a stored value has to remove it for the next store too.
    first.setString('account_phone', undefined);
    // The second store shares nothing with the first but localStorage, so the writes must have
    // finished before it opens.
    await first.whenWritten();
    const second = await PreferenceStore.open(new LocalStoragePreferences());
    expect(second.getString('account_token')).toBe('tok');
    expect(second.getString('account_phone')).toBeUndefined();
  });
});
