// Random tokens that each stand for a value until they are taken once or expire: the send
// secrets of SMS codes, the identity tokens of Sign in with Apple.

import { randomBytes } from 'node:crypto';

interface Entry<T> {
  value: T;
  expiresAt: number;
}

export class OneTimeTokens<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly ttlMs: number,
    /** Random bytes a token is made of; the token is their hex text. */
    private readonly bytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new token for `value`; expired ones are dropped first, so the map stays small. */
  mint(value: T): string {
    const now = this.now();
    for (const [token, entry] of this.entries) {
      if (now >= entry.expiresAt) this.entries.delete(token);
    }
    const token = randomBytes(this.bytes).toString('hex');
    this.entries.set(token, { value, expiresAt: now + this.ttlMs });
    return token;
  }

  /** The value of a live token minted here; the token is used up either way. */
  take(token: string): T | undefined {
    const entry = this.entries.get(token);
    this.entries.delete(token);
    return entry !== undefined && this.now() < entry.expiresAt ? entry.value : undefined;
  }
}
