import { randomBytes } from 'node:crypto';
import { defineState } from '../framework/state';

/** Tokens this backend issued, each bound to one user id. */
export class SessionStore {
  private readonly byToken = new Map<string, bigint>();

  /** A new random token (32 bytes as hex) for the user; earlier tokens stay valid. */
  issue(uid: bigint | number): string {
    const token = randomBytes(32).toString('hex');
    this.byToken.set(token, BigInt(uid));
    return token;
  }

  /** True when `token` was issued here for exactly this user. */
  verify(uid: bigint, token: string): boolean {
    if (!/^[0-9a-f]{64}$/.test(token)) return false;
    return this.byToken.get(token) === uid;
  }

  uidOf(token: string): bigint | undefined {
    return this.byToken.get(token);
  }

  revoke(token: string): void {
    this.byToken.delete(token);
  }

  revokeUser(uid: bigint | number): void {
    const id = BigInt(uid);
    for (const [token, owner] of this.byToken) if (owner === id) this.byToken.delete(token);
  }
}

export const sessionsState = defineState('sessions', () => new SessionStore());
