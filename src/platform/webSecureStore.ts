import { logError } from '@base/logger';
import type { SecureStore } from './secureStore';

// A browser has no key store of its own. The closest: an AES-GCM key that Web Crypto will never
// export, kept as a key object in IndexedDB; only ciphertexts are stored next to it.

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the one wrapping key lives. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already there; resolves with the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed values live, by name. */
export interface SealedRecords {
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly vault: KeyVault,
    private readonly records: SealedRecords,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(name: string): Promise<string | undefined> {
    const sealed = await this.records.get(name);
    if (!sealed) return undefined;
    const key = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
        key,
        sealed.data,
      );
    } catch {
      // The key was lost or the record damaged: the value cannot come back, so it is gone.
      logError(`SecureStore: value of "${name}" cannot be decrypted and is dropped`);
      await this.records.delete(name);
      return undefined;
    }
    return textDecoder.decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound in as associated data, so sealed values cannot be swapped between names.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(name) },
      key,
      textEncoder.encode(value),
    );
    await this.records.put(name, { iv, data });
  }

  remove(name: string): Promise<void> {
    return this.records.delete(name);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.vault.load();
    if (existing) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.vault.saveIfAbsent(fresh);
  }
}

function aad(name: string): Uint8Array<ArrayBuffer> {
  return textEncoder.encode('vellora.secure:' + name);
}

export class MemoryKeyVault implements KeyVault {
  key: CryptoKey | undefined;
  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}

export class MemorySealedRecords implements SealedRecords {
  readonly values = new Map<string, SealedValue>();
  async get(name: string): Promise<SealedValue | undefined> {
    return this.values.get(name);
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

const DB_NAME = 'vellora-secure-store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'wrapping-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The key and the sealed values in one IndexedDB database of the origin. */
export class IndexedDbSecureData implements KeyVault, SealedRecords {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly dbName = DB_NAME,
  ) {}

  async load(): Promise<CryptoKey | undefined> {
    const tx = (await this.db()).transaction(KEY_STORE, 'readonly');
    return (await request(tx.objectStore(KEY_STORE).get(KEY_NAME))) as CryptoKey | undefined;
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // One read-write transaction, so two tabs creating a key at once keep the same one.
    const tx = (await this.db()).transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const done = finished(tx);
    void done.catch(() => undefined); // awaited below; a failed read must not leave it unhandled
    const existing = (await request(store.get(KEY_NAME))) as CryptoKey | undefined;
    if (!existing) store.put(key, KEY_NAME);
    await done;
    return existing ?? key;
  }

  async get(name: string): Promise<SealedValue | undefined> {
    const tx = (await this.db()).transaction(VALUE_STORE, 'readonly');
    return (await request(tx.objectStore(VALUE_STORE).get(name))) as SealedValue | undefined;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const tx = (await this.db()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(value, name);
    await finished(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = (await this.db()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await finished(tx);
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= this.open().catch((error: unknown) => {
      this.dbPromise = undefined;
      throw error;
    });
    return this.dbPromise;
  }

  private async open(): Promise<IDBDatabase> {
    const req = this.factory.open(this.dbName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(VALUE_STORE);
    };
    const db = await request(req);
    // Another tab upgrading the database: let it, and open again on the next call.
    db.onversionchange = () => {
      db.close();
      this.dbPromise = undefined;
    };
    return db;
  }
}

export function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

/** The browser's secure store over IndexedDB. */
export function createBrowserSecureStore(): WebCryptoSecureStore {
  const data = new IndexedDbSecureData();
  return new WebCryptoSecureStore(data, data);
}
