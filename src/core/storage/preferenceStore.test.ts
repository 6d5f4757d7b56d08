import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../logger';
import { MemoryPreferences } from '../../platform/preferences';
import { PreferenceStore } from './preferenceStore';

afterEach(() => PreferenceStore.reset());

describe('PreferenceStore', () => {
  it('refuses every use before init', () => {
    PreferenceStore.reset();
    expect(() => PreferenceStore.getString('account_token')).toThrow(
      /before PreferenceStore\.init/,
    );
    expect(() => PreferenceStore.setString('account_token', 'x')).toThrow(/before/);
  });

  it('loads what the platform holds and reads it synchronously', async () => {
    const backend = new MemoryPreferences({ account_userId: '10001', device_id: '' });
    await expect(PreferenceStore.init(backend)).resolves.toBe(true);
    expect(PreferenceStore.getString('account_userId')).toBe('10001');
    expect(PreferenceStore.getString('device_id')).toBe('');
    expect(PreferenceStore.getString('account_phone')).toBeUndefined();
  });

  it.each([undefined, null])(
    'setString with %s removes the key, in memory and on the platform',
    async (none) => {
      const backend = new MemoryPreferences({ account_token: 'tok' });
      await PreferenceStore.init(backend);
      PreferenceStore.setString('account_token', none);
      expect(PreferenceStore.getString('account_token')).toBeUndefined();
      await PreferenceStore.instance.whenWritten();
      expect(backend.values.has('account_token')).toBe(false);
    },
  );

  it('shows a write at once and lands writes on the platform in call order', async () => {
    const backend = new MemoryPreferences();
    const store = await PreferenceStore.open(backend);
    store.setString('a', '1');
    store.setString('a', '2');
    store.setString('b', 'x');
    store.remove('b');
    expect(store.getString('a')).toBe('2');
    await store.whenWritten();
    expect(Object.fromEntries(backend.values)).toEqual({ a: '2' });
    const reopened = await PreferenceStore.open(backend);
    expect(reopened.getString('a')).toBe('2');
  });

  it('clear empties memory and platform', async () => {
    const backend = new MemoryPreferences({ a: '1', kOrderId: 'o-1' });
    const store = await PreferenceStore.open(backend);
    store.clear();
    expect(store.getString('kOrderId')).toBeUndefined();
    await store.whenWritten();
    expect(backend.values.size).toBe(0);
  });

  it('swallows a failed write, keeps later writes going and never logs the value', async () => {
    const backend = new MemoryPreferences();
    let fail = true;
    const realSet = backend.set.bind(backend);
    backend.set = async (key, value) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return realSet(key, value);
    };
    const logs: LogRecord[] = [];
    const removeSink = AppLogger.instance.addSink((r) => logs.push(r));
    AppLogger.instance.printToConsole = false;
    try {
      const store = await PreferenceStore.open(backend);
      store.setString('account_token', 'secret-token');
      store.setString('account_phone', '13800000000');
      expect(store.getString('account_token')).toBe('secret-token');
      await store.whenWritten();
      expect(backend.values.get('account_phone')).toBe('13800000000');
      expect(logs.map((r) => r.text).join('\n')).toMatch(/account_token.*disk full/);
      expect(logs.some((r) => r.text.includes('secret-token'))).toBe(false);
    } finally {
      removeSink();
      AppLogger.instance.printToConsole = true;
    }
  });
});

describe('PreferenceStore integers', () => {
  it.each([
    ['3', 3],
    [' -2 ', -2],
    ['0', 0],
    ['1.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %s', async (stored, value) => {
    const store = await PreferenceStore.open(new MemoryPreferences({ n: stored }));
    expect(store.getInt('n')).toBe(value);
  });

  it('writes an integer that reaches the platform before the returned promise resolves', async () => {
    const backend = new MemoryPreferences();
    const store = await PreferenceStore.open(backend);
    await store.setInt('10001_club_un_Read_count', 4);
    expect(backend.values.get('10001_club_un_Read_count')).toBe('4');
    expect(store.getInt('10001_club_un_Read_count')).toBe(4);
    expect(store.getInt('missing')).toBeUndefined();
  });
});
