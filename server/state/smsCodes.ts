// SMS sign-in codes of the local backend. No SMS leaves the machine: a code is printed in the
// backend's log and readable through the loopback-only "/__dev/sms" route.

import { randomInt } from 'node:crypto';
import { defineState, type StateRegistry } from '../framework/state';
import { OneTimeTokens } from './oneTimeTokens';

/** How long a send secret stays usable. */
export const SMS_SECRET_TTL_MS = 2 * 60_000;
/** How long a code stays valid. */
export const SMS_CODE_TTL_MS = 5 * 60_000;
/** A phone gets a new code at most once per this interval (the app's resend countdown). */
export const SMS_RESEND_INTERVAL_MS = 60_000;
/** Wrong guesses after which a code is discarded, so six digits cannot be walked through. */
export const SMS_MAX_WRONG_TRIES = 5;

export const SmsText = {
  wrongCode: '验证码错误',
  expired: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const;

export interface IssuedCode {
  phone: string;
  code: string;
  issuedAt: number;
  expiresAt: number;
}

interface CodeEntry extends IssuedCode {
  wrongTries: number;
}

/** Why a code was not accepted; undefined when it was. */
export type CodeRefusal = (typeof SmsText)[keyof typeof SmsText];

export class SmsCodeStore {
  private readonly secrets: OneTimeTokens<true>;
  private readonly codes = new Map<string, CodeEntry>();

  constructor(private readonly now: () => number = Date.now) {
    this.secrets = new OneTimeTokens(SMS_SECRET_TTL_MS, 16, now);
  }

  /** A new one-time secret that a following send must present. */
  issueSecret(): string {
    return this.secrets.mint(true);
  }

  /** True once for a secret issued here that has not expired; it is used up either way. */
  takeSecret(secret: string): boolean {
    return this.secrets.take(secret) !== undefined;
  }

  /** Milliseconds until the phone may get a new code (0 when it may now). */
  resendWaitMs(phone: string): number {
    const entry = this.codes.get(phone);
    if (!entry) return 0;
    return Math.max(0, entry.issuedAt + SMS_RESEND_INTERVAL_MS - this.now());
  }

  /** A fresh six-digit code for the phone; any earlier one stops being valid. */
  issue(phone: string): IssuedCode {
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const entry: CodeEntry = {
      phone,
      code,
      issuedAt: now,
      expiresAt: now + SMS_CODE_TTL_MS,
      wrongTries: 0,
    };
    this.codes.set(phone, entry);
    return { phone, code, issuedAt: entry.issuedAt, expiresAt: entry.expiresAt };
  }

  /** The phone's code while it is valid (development route). */
  peek(phone: string): IssuedCode | undefined {
    const entry = this.valid(phone);
    if (!entry) return undefined;
    const { code, issuedAt, expiresAt } = entry;
    return { phone, code, issuedAt, expiresAt };
  }

  /** Checks the code without using it up (the registration still needs it). */
  check(phone: string, code: string): CodeRefusal | undefined {
    const entry = this.valid(phone);
    if (!entry) return SmsText.expired;
    if (entry.code === code) return undefined;
    entry.wrongTries++;
    if (entry.wrongTries >= SMS_MAX_WRONG_TRIES) {
      this.codes.delete(phone);
      return SmsText.tooManyTries;
    }
    return SmsText.wrongCode;
  }

  /** Checks the code and, when it is right, uses it up: a code signs in or registers once. */
  consume(phone: string, code: string): CodeRefusal | undefined {
    const refusal = this.check(phone, code);
    if (refusal === undefined) this.codes.delete(phone);
    return refusal;
  }

  private valid(phone: string): CodeEntry | undefined {
    const entry = this.codes.get(phone);
    if (!entry) return undefined;
    if (this.now() >= entry.expiresAt) {
      this.codes.delete(phone);
      return undefined;
    }
    return entry;
  }
}

export const smsCodesState = defineState('smsCodes', () => new SmsCodeStore());

/** The SMS code store of one backend. */
export function smsCodes(state: StateRegistry): SmsCodeStore {
  return state.get(smsCodesState);
}
