/*
 * Checks that PreferenceStore answers from memory at once while its writes reach the platform
 * later, in call order. Tests of the static methods install a store with `init`; the others use
 * `open`, which leaves the installed one alone. Since platform writes are not awaited by the
 * setters, a test must await `whenWritten()` before it looks at the backend or reopens it. The
 * integer group covers which stored texts count as integers and which numbers are refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '@base/logger';
import { MemoryPreferences } from '@platform/preferences';
import { PreferenceStore } from './preferenceStore';

// `init` leaves its store in a static field, so without this a later test could pass on an earlier
// test's data.
afterEach(() => PreferenceStore.reset());

describe('PreferenceStore', () => {
  it('refuses every use before init', () => {
    PreferenceStore.reset();
    // The `instance` getter throws synchronously, hence the wrapping function instead of a
    // rejected promise.
    expect(() => PreferenceStore.getString('account_token')).toThrow(
      /before PreferenceStore\.init/,
    );
    expect(() => PreferenceStore.setString('account_token', 'x')).toThrow(/before/);
  });

  it('loads what the platform holds and reads it synchronously', async () => {
    const backend = new MemoryPreferences({ account_userId: '10001', device_id: '' });
    await expect(PreferenceStore.init(backend)).resolves.toBe(true);
    expect(PreferenceStore.getString('account_userId')).toBe('10001');
    // An empty string is a stored value and stays '', while a missing key gives undefined.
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
      // The memory copy has already lost the key here; the platform removal is still queued.
      await PreferenceStore.instance.whenWritten();
      expect(backend.values.has('account_token')).toBe(false);
    },
  );

  it('shows a write at once and lands writes on the platform in call order', async () => {
    const backend = new MemoryPreferences();
    const store = await PreferenceStore.open(backend);
    // Order decides the outcome: swapping the writes to `a` would leave '1', and running the
    // removal of `b` before its set would leave 'x' behind.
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
    // Bound before the method is replaced, so the real one still runs with the backend as `this`.
    const realSet = backend.set.bind(backend);
    // Only the first write fails, which makes the second one show whether the queue carries on.
    backend.set = async (key, value) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return realSet(key, value);
    };
    const logs: LogRecord[] = [];
    const removeSink = AppLogger.instance.addSink((r) => logs.push(r));
    // The logger is shared by the process, so the `finally` block must undo both this and the
    // sink.
    AppLogger.instance.printToConsole = false;
    try {
      const store = await PreferenceStore.open(backend);
      store.setString('account_token', 'secret-token');
      store.setString('account_phone', '13800000000');
      // A failed platform write does not undo the memory copy, so reads keep giving the new value.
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
  // What another build or a damaged file may have left under a counter's key.
  it.each<[string, string | undefined, number | undefined]>([
    ['absent', undefined, undefined],
    ['zero', '0', 0],
    ['a count', '12', 12],
    ['a negative count', '-3', -3],
    ['empty text', '', undefined],
    ['a fraction', '1.5', undefined],
    ['padded digits', ' 7', undefined],
    ['a number with a unit', '7条', undefined],
    ['an exponent', '1e3', undefined],
    ['beyond a safe integer', '9007199254740993', undefined],
  ])('reads %s as %s', async (_case, stored, expected) => {
    const key = '10001_club_un_Read_count';
    const backend = new MemoryPreferences(stored === undefined ? {} : { [key]: stored });
    await PreferenceStore.init(backend);
    // The digit pattern rejects '1e3', though Number would read it as 1000. '9007199254740993'
    // passes the pattern but rounds to 9007199254740992, which is not a safe integer, so the
    // result is undefined.
    expect(PreferenceStore.getInt(key)).toBe(expected);
  });

  it('keeps one counter per user and survives a restart', async () => {
    const backend = new MemoryPreferences();
    await PreferenceStore.init(backend);
    PreferenceStore.setInt('10001_official_un_read_count', 4);
    // Zero must remain distinct from no counter: user 10002 reads 0 after the restart, user 10003
    // undefined.
    PreferenceStore.setInt('10002_official_un_read_count', 0);
    expect(PreferenceStore.getInt('10001_official_un_read_count')).toBe(4);
    await PreferenceStore.instance.whenWritten();

    const reopened = await PreferenceStore.open(backend);
    expect(reopened.getInt('10001_official_un_read_count')).toBe(4);
    expect(reopened.getInt('10002_official_un_read_count')).toBe(0);
    expect(reopened.getInt('10003_official_un_read_count')).toBeUndefined();
  });

  // 2 ** 53 is a whole number but one past the largest safe integer, so it is refused like the
  // fraction.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'refuses to store %s and keeps the old value',
    async (value) => {
      const backend = new MemoryPreferences({ k: '2' });
      await PreferenceStore.init(backend);
      // The range check comes before the memory copy is touched, which is why the old 2 survives.
      expect(() => PreferenceStore.setInt('k', value)).toThrow(RangeError);
      expect(PreferenceStore.getInt('k')).toBe(2);
    },
  );
});
