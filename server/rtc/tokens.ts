// Channel tokens: the backend hands one to a signed-in user for one room, and the signalling
// relay accepts a join only with a token issued for exactly that channel and uid. A token is
// "vr1." + Base64url(JSON {c, u, e}) + "." + Base64url(HMAC-SHA256 of what precedes it), keyed
// by a secret that lives with the backend's state (a reset voids every token handed out).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isChannelName, RefusalCode, type RefusalCodeValue } from '@core/proto/signalProtocol';
import { defineState } from '../framework/state';

/** How long a channel token admits joins. */
export const RTC_TOKEN_TTL_MS = 24 * 60 * 60_000;

const PREFIX = 'vr1.';

export type TokenCheck =
  | { ok: true; channel: string; uid: number }
  | { ok: false; code: RefusalCodeValue; reason: string };

interface Claims {
  c: string;
  u: number;
  e: number;
}

export class RtcTokenIssuer {
  /** uid -> time before which (inclusive) its tokens are void; kept only while tokens live. */
  private readonly voidedBefore = new Map<number, number>();

  constructor(
    private readonly secret: Buffer = randomBytes(32),
    private readonly now: () => number = Date.now,
  ) {}

  /** A token that lets `uid` join `channel` until the TTL runs out. */
  issue(channel: string, uid: number): { token: string; expiresAt: number } {
    if (!isChannelName(channel)) throw new RangeError('channel must be a room id');
    if (!Number.isSafeInteger(uid) || uid <= 0) throw new RangeError('uid must be positive');
    const expiresAt = this.now() + RTC_TOKEN_TTL_MS;
    const claims: Claims = { c: channel, u: uid, e: expiresAt };
    const body = PREFIX + Buffer.from(JSON.stringify(claims)).toString('base64url');
    return { token: body + '.' + this.mac(body), expiresAt };
  }

  /** Voids every token the user holds now (a logout, a kick-out); later ones are good. */
  voidUser(uid: number): void {
    const now = this.now();
    for (const [user, before] of this.voidedBefore) {
      if (before + RTC_TOKEN_TTL_MS <= now) this.voidedBefore.delete(user);
    }
    this.voidedBefore.set(uid, now);
  }

  /**
   * Whether `token` admits `uid` into `channel`. uid 0 asks for the token's own uid, as an engine
   * joining without a uid of its own does.
   */
  check(token: string, channel: string, uid: number): TokenCheck {
    const claims = this.claimsOf(token);
    if (!claims) return refused(RefusalCode.invalidToken, 'token is not one of ours');
    if (claims.c !== channel)
      return refused(RefusalCode.invalidToken, 'token is for another channel');
    if (uid !== 0 && claims.u !== uid)
      return refused(RefusalCode.invalidToken, 'token is for another user');
    if (claims.e <= this.now()) return refused(RefusalCode.tokenExpired, 'token has expired');
    const voided = this.voidedBefore.get(claims.u);
    if (voided !== undefined && claims.e - RTC_TOKEN_TTL_MS <= voided) {
      return refused(RefusalCode.invalidToken, 'token was voided by a sign-out');
    }
    return { ok: true, channel, uid: claims.u };
  }

  private claimsOf(token: string): Claims | undefined {
    const dot = token.lastIndexOf('.');
    if (!token.startsWith(PREFIX) || dot <= PREFIX.length) return undefined;
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const wanted = Buffer.from(this.mac(body), 'base64url');
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return undefined;
    try {
      const claims = JSON.parse(
        Buffer.from(body.slice(PREFIX.length), 'base64url').toString(),
      ) as Claims;
      return typeof claims.c === 'string' &&
        Number.isSafeInteger(claims.u) &&
        Number.isFinite(claims.e)
        ? claims
        : undefined;
    } catch {
      return undefined;
    }
  }

  private mac(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

function refused(code: RefusalCodeValue, reason: string): TokenCheck {
  return { ok: false, code, reason };
}

export const rtcTokens = defineState('rtcTokens', () => new RtcTokenIssuer());
