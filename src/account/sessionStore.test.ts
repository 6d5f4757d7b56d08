/*
 * Checks SessionStore over in-memory stores, with the secure store held behind gates so that a
 * test can look at the state between a call and its completion. Each test builds a fresh set
 * through stores(), makes its calls, and then awaits release() before awaiting anything that
 * depends on the secure store, because a gated promise never settles by itself.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { MemoryPreferences } from '@platform/preferences';
import { MemorySecureStore } from '@platform/secureStore';
import { SessionStore } from './sessionStore';

/** A secure store whose every call waits until the test lets it through. */
class GatedSecureStore extends MemorySecureStore {
  private gates: Array<() => void> = [];

  private gate(): Promise<void> {
    return new Promise((resolve) => this.gates.push(resolve));
  }

  /** Lets every waiting call through, and the calls those started, until none is left. */
  async release(): Promise<void> {
    // One round is not enough. When release() directly follows readToken(), the get starts only in
    // a later microtask, so round 0 finds no gate and round 1 opens it; a write started by that
    // read needs another round. A chain deeper than ten calls would stay waiting.
    for (let round = 0; round < 10; round++) {
      const open = this.gates;
      this.gates = [];
      open.forEach((pass) => pass());
      // Lets the pending promise callbacks run, so that follow-up calls have queued their gates
      // before the next round looks.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  override async get(key: string) {
    await this.gate();
    return super.get(key);
  }
  override async set(key: string, value: string) {
    await this.gate();
    return super.set(key, value);
  }
  override async remove(key: string) {
    await this.gate();
    return super.remove(key);
  }
}

async function stores(token?: string) {
  const backend = new MemoryPreferences();
  const preferences = await PreferenceStore.open(backend);
  const secure = new GatedSecureStore(token === undefined ? {} : { account_token: token });
  return {
    backend,
    preferences,
    secure,
    store: new SessionStore(
      () => preferences,
      () => secure,
    ),
  };
}

describe('SessionStore', () => {
  it('keeps the token in the secure store only, while id and phone stay in the preferences', async () => {
    const { store, preferences, backend, secure } = await stores();
    store.setUserId('10001');
    store.setToken('t-1');
    store.setPhone('13800000001');
    await secure.release();
    await Promise.all([store.whenWritten(), preferences.whenWritten()]);
    expect(secure.values.get('account_token')).toBe('t-1');
    // Ordered as the setters were called; the missing account_token is the point here.
    expect(await backend.keys()).toEqual(['account_userId', 'account_phone']);
    expect([store.userId, store.phone]).toEqual(['10001', '13800000001']);
  });

  it('shows a removal at once, before the secure store has done it', async () => {
    const { store, secure } = await stores('old');
    store.setToken(undefined);
    // Answered without release(): setToken has already marked the mirror as known. A read that
    // went to the secure store would hang here.
    expect(await store.readToken()).toBeUndefined();
    expect(secure.values.get('account_token')).toBe('old');
    await secure.release();
    await store.whenWritten();
    expect(secure.values.has('account_token')).toBe(false);
  });

  it('lets a write made during the first read win over the value read', async () => {
    const { store, secure } = await stores('old');
    // Runs up to its first await with the mirror still unknown. The write below then makes it
    // known, and readToken's second check discards the value it fetched.
    const reading = store.readToken();
    store.setToken('new');
    await secure.release();
    expect(await reading).toBe('new');
    expect(secure.values.get('account_token')).toBe('new');
  });

  it('reads the stored token from the secure store once, then from memory', async () => {
    const { store, secure } = await stores('kept');
    const first = store.readToken();
    await secure.release();
    expect(await first).toBe('kept');
    const calls = secure.calls;
    expect(await store.readToken()).toBe('kept');
    expect(secure.calls).toBe(calls);
  });

  it('moves a token found in the plain preferences into the secure store', async () => {
    const { store, preferences, backend, secure } = await stores();
    preferences.setString('account_token', 'plain');
    const reading = store.readToken();
    await secure.release();
    expect(await reading).toBe('plain');
    await secure.release();
    await Promise.all([store.whenWritten(), preferences.whenWritten()]);
    expect(secure.values.get('account_token')).toBe('plain');
    // setToken also clears the plain copy, so no key remains.
    expect(await backend.keys()).toEqual([]);
  });
});
