/*
 * Checks the encrypted store at two levels. The in-memory vault and records let a test look at the
 * stored bytes, tamper with them, or put a second store over the same data. The Chromium test
 * covers the IndexedDB path, writing in one page load and reading in the next.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { browserFixture } from '@test/browserFixture';
import { MemoryKeyVault, MemorySealedRecords, WebCryptoSecureStore } from './webSecureStore';

/**
 * Hands out the vault and records beside the store, so a test can inspect or change what lies
 * beneath it.
 */
function memoryStore() {
  const vault = new MemoryKeyVault();
  const records = new MemorySealedRecords();
  return { vault, records, store: new WebCryptoSecureStore(vault, records) };
}

describe('WebCryptoSecureStore', () => {
  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const { vault, records, store } = memoryStore();
    await store.set('device_id', 'dev-id-0123456789');
    expect(await store.get('device_id')).toBe('dev-id-0123456789');
    // Holds the first record object; the second `set` below puts a new object in the map, so the
    // two nonces can be compared.
    const sealed = records.values.get('device_id')!;
    // Latin-1 turns each byte into one character, so plaintext left among arbitrary bytes would be
    // found.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('dev-id');
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    // A fresh nonce every write.
    await store.set('device_id', 'dev-id-0123456789');
    expect(records.values.get('device_id')!.iv).not.toEqual(sealed.iv);
  });

  it('a second store over the same data reads what the first wrote; remove forgets', async () => {
    const { vault, records, store } = memoryStore();
    await store.set('device_id', 'abc');
    // The new store has no cached key and must load it from the vault.
    const again = new WebCryptoSecureStore(vault, records);
    expect(await again.get('device_id')).toBe('abc');
    await again.remove('device_id');
    expect(await store.get('device_id')).toBeUndefined();
  });

  it('concurrent first writes settle on one key', async () => {
    const { vault, records, store } = memoryStore();
    // Neither write waits for the other, yet both share the store's pending key promise. With two
    // keys, the reader, which knows only the vault's, would get undefined for one of the names.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    const reader = new WebCryptoSecureStore(vault, records);
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['1', '2']);
  });

  it.each([
    ['a value moved to another name', 'moved'],
    ['a lost key', 'lost'],
  ])('%s reads as missing and is dropped', async (_, fault) => {
    const { vault, records, store } = memoryStore();
    AppLogger.instance.printToConsole = false;
    try {
      await store.set('device_id', 'abc');
      let name = 'device_id';
      if (fault === 'moved') {
        name = 'account_token';
        // The key is still right here, but the record was sealed with "device_id" as associated
        // data, so decrypting it as "account_token" fails authentication.
        records.values.set(name, records.values.get('device_id')!);
      } else {
        vault.key = undefined;
      }
      // The first store still caches the old key and would go on decrypting with it. A fresh one
      // finds the vault empty, generates another key and fails on the old record.
      const fresh = new WebCryptoSecureStore(vault, records);
      expect(await fresh.get(name)).toBeUndefined();
      expect(records.values.has(name)).toBe(false);
    } finally {
      AppLogger.instance.printToConsole = true;
    }
  });
});

// The IndexedDB path only exists in a browser: run it in Chromium against a loopback page.
describe('browser secure store in Chromium', () => {
  const fixture = browserFixture({
    entry: fileURLToPath(new URL('./webSecureStore.ts', import.meta.url)),
    globalName: 'SecureStoreUnderTest',
  });

  it('survives a page reload, keeps a non-extractable key object and no plaintext', async () => {
    const page = await fixture.open();
    await page.evaluate(async () => {
      const m = (window as unknown as { SecureStoreUnderTest: typeof import('./webSecureStore') })
        .SecureStoreUnderTest;
      await m.createBrowserSecureStore().set('device_id', 'vendor-uuid-0001');
    });

    // Reloading discards the page's script state, so both key and value must come back from
    // IndexedDB.
    await page.reload();
    const seen = await page.evaluate(async () => {
      const m = (window as unknown as { SecureStoreUnderTest: typeof import('./webSecureStore') })
        .SecureStoreUnderTest;
      const value = await m.createBrowserSecureStore().get('device_id');
      // Opens the same default database directly, to see the stored key and ciphertext without the
      // store's decryption.
      const raw = new m.IndexedDbSecureData();
      const key = await raw.load();
      const sealed = await raw.get('device_id');
      const text = new TextDecoder('latin1').decode(sealed!.data);
      let exported = true;
      // Exporting a non-extractable key rejects, and only that rejection turns `exported` to
      // false.
      await crypto.subtle.exportKey('raw', key!).catch(() => (exported = false));
      return {
        value,
        isKey: key instanceof CryptoKey,
        extractable: key!.extractable,
        exported,
        leaks: text.includes('vendor'),
      };
    });
    expect(seen).toEqual({
      value: 'vendor-uuid-0001',
      isKey: true,
      extractable: false,
      exported: false,
      leaks: false,
    });
    await page.close();
  });
});
