import { logError } from '@base/logger';
import { platformPorts, type PreferencesBackend } from '../platformPorts';

/**
 * Text and integer preferences with synchronous reads: every key is loaded into memory once, reads come from
 * that copy, writes update it at once and reach the platform in the background, in call order.
 */
export class PreferenceStore {
  private static installed: PreferenceStore | undefined;

  /** The store installed by `init`; using it earlier is a programming error. */
  static get instance(): PreferenceStore {
    const store = PreferenceStore.installed;
    if (!store) {
      throw new Error('PreferenceStore used before PreferenceStore.init() finished');
    }
    return store;
  }

  /** Loads the platform's preferences and installs the process-wide store. */
  static async init(backend?: PreferencesBackend): Promise<boolean> {
    PreferenceStore.installed = await PreferenceStore.open(
      backend ?? platformPorts().services().preferences,
    );
    return true;
  }

  /** Forgets the installed store (tests). */
  static reset(): void {
    PreferenceStore.installed = undefined;
  }

  /** A fresh store over `backend`, not installed. */
  static async open(backend: PreferencesBackend): Promise<PreferenceStore> {
    const keys = await backend.keys();
    const read = await Promise.all(keys.map((key) => backend.get(key)));
    const values = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = read[i];
      if (value !== undefined) values.set(key, value);
    });
    return new PreferenceStore(backend, values);
  }

  static getString(key: string): string | undefined {
    return PreferenceStore.instance.getString(key);
  }
  static setString(key: string, value?: string | null): void {
    PreferenceStore.instance.setString(key, value);
  }
  static getInt(key: string): number | undefined {
    return PreferenceStore.instance.getInt(key);
  }
  static setInt(key: string, value: number): void {
    PreferenceStore.instance.setInt(key, value);
  }
  static remove(key: string): void {
    PreferenceStore.instance.remove(key);
  }
  static clear(): void {
    PreferenceStore.instance.clear();
  }

  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values = new Map<string, string>(),
  ) {}

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Stores `value`, or removes the key when there is none; the write is not awaited. */
  setString(key: string, value?: string | null): void {
    if (value === undefined || value === null) {
      this.remove(key);
      return;
    }
    this.values.set(key, value);
    this.write(`set "${key}"`, () => this.backend.set(key, value));
  }

  /**
   * The integer under the key; none when the key is absent or holds anything but an integer's
   * decimal text (the platform keeps text only, so that is how integers are stored).
   */
  getInt(key: string): number | undefined {
    const text = this.values.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  /** Stores an integer as its decimal text; the write is not awaited. */
  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`PreferenceStore.setInt "${key}": not an integer: ${value}`);
    }
    this.setString(key, String(value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(`remove "${key}"`, () => this.backend.remove(key));
  }

  clear(): void {
    this.values.clear();
    this.write('clear', () => this.backend.clear());
  }

  /** Resolves once every write started so far has been tried. */
  whenWritten(): Promise<void> {
    return this.writes;
  }

  private write(what: string, op: () => Promise<void>): void {
    // Chained so the platform sees writes in the order the memory copy did.
    this.writes = this.writes.then(op).catch((error: unknown) => {
      // The value is never logged: it may be a session token.
      logError(`PreferenceStore: ${what} failed: ${String(error)}`);
    });
  }
}
