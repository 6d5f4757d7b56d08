// Where the stored session lives: user id and phone in the plain preferences, the token in the
// platform's secure store (never in the plain preferences; one found there is moved over). The secure store is asynchronous, so the token has an in-memory mirror
// that every write and removal updates at once; the platform writes follow in call order.

import { logError } from '@base/logger';
import { PREF_ACCOUNT_PHONE, PREF_ACCOUNT_TOKEN, PREF_ACCOUNT_USER_ID } from '@core/storage/keys';
import type { PreferenceStore } from '@core/storage/preferenceStore';
import type { SecureStore } from '@platform/secureStore';

/** The token's key in the secure store. */
export const SECURE_ACCOUNT_TOKEN = PREF_ACCOUNT_TOKEN;

type Preferences = Pick<PreferenceStore, 'getString' | 'setString'>;

export class SessionStore {
  private token: string | undefined;
  /** Whether `token` mirrors the secure store (after the first read or any write). */
  private tokenKnown = false;
  private secureWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: () => Preferences,
    private readonly secure: () => SecureStore,
  ) {}

  get userId(): string | undefined {
    return this.preferences().getString(PREF_ACCOUNT_USER_ID);
  }

  get phone(): string | undefined {
    return this.preferences().getString(PREF_ACCOUNT_PHONE);
  }

  /** Stores the user id; none removes it. */
  setUserId(value?: string | null): void {
    this.preferences().setString(PREF_ACCOUNT_USER_ID, value);
  }

  setPhone(value?: string | null): void {
    this.preferences().setString(PREF_ACCOUNT_PHONE, value);
  }

  /**
   * The stored token. The first read goes to the secure store (after any writes started before
   * it); later reads, and every read after a write or removal, come from the mirror.
   */
  async readToken(): Promise<string | undefined> {
    if (!this.tokenKnown) {
      const stored = await this.secureWrites.then(() => this.secure().get(SECURE_ACCOUNT_TOKEN));
      // A write that came while we read wins: it is newer.
      if (!this.tokenKnown) {
        const plain = this.preferences().getString(PREF_ACCOUNT_TOKEN);
        if (stored === undefined && plain !== undefined) {
          // Left in the plain preferences (an older build, a seeded test): move it over.
          this.setToken(plain);
        } else {
          this.token = stored;
          this.tokenKnown = true;
        }
      }
    }
    return this.token;
  }

  /** Stores the token; none removes it. Readers see the change at once. */
  setToken(value?: string | null): void {
    const token = value ?? undefined;
    this.token = token;
    this.tokenKnown = true;
    const preferences = this.preferences();
    if (preferences.getString(PREF_ACCOUNT_TOKEN) !== undefined) {
      preferences.setString(PREF_ACCOUNT_TOKEN, null);
    }
    const store = this.secure();
    this.writeSecure(token === undefined ? 'remove' : 'set', () =>
      token === undefined
        ? store.remove(SECURE_ACCOUNT_TOKEN)
        : store.set(SECURE_ACCOUNT_TOKEN, token),
    );
  }

  /** Resolves once every secure-store write started so far has been tried. */
  whenWritten(): Promise<void> {
    return this.secureWrites;
  }

  private writeSecure(what: string, op: () => Promise<void>): void {
    this.secureWrites = this.secureWrites.then(op).catch((error: unknown) => {
      // Never the value: it is the session token.
      logError(`SessionStore: ${what} of the token failed: ${String(error)}`);
    });
  }
}
