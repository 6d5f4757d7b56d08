/*
 * Exercises the SMS code store through its public methods: send secrets, issuing, checking,
 * consuming, expiry and the resend wait. Each test builds a fresh store on a clock it holds
 * itself, so time moves only when the test adds to it and limits are hit to the millisecond. The
 * codes stay random, so a test works from the code that issue returned.
 */
import { describe, expect, it } from 'vitest';
import {
  SMS_CODE_TTL_MS,
  SMS_MAX_WRONG_TRIES,
  SMS_RESEND_INTERVAL_MS,
  SMS_SECRET_TTL_MS,
  SmsCodeStore,
  SmsText,
} from './smsCodes';

function storeAt(start = 1_000_000) {
  // The store's arrow function reads clock.now on each call, so changing the returned object moves
  // the store's time.
  const clock = { now: start };
  return { clock, store: new SmsCodeStore(() => clock.now) };
}

describe('SmsCodeStore', () => {
  it('accepts a secret once, and not after it expired', () => {
    const { clock, store } = storeAt();
    const once = store.issueSecret();
    expect(store.takeSecret(once)).toBe(true);
    expect(store.takeSecret(once)).toBe(false);
    const late = store.issueSecret();
    // Expiry is inclusive: a secret lives while now is below its expiry, so exactly the TTL is
    // already too late.
    clock.now += SMS_SECRET_TTL_MS;
    expect(store.takeSecret(late)).toBe(false);
    expect(store.takeSecret('')).toBe(false);
  });

  it('issues six digits per phone; a new code replaces the old one', () => {
    const { store } = storeAt();
    const first = store.issue('13800000001');
    expect(first.code).toMatch(/^\d{6}$/);
    const second = store.issue('13800000001');
    // Two random codes can be equal, and then the first would rightly pass.
    if (second.code !== first.code) {
      expect(store.check('13800000001', first.code)).toBe(SmsText.wrongCode);
    }
    expect(store.check('13800000001', second.code)).toBeUndefined();
    expect(store.check('13800000002', second.code)).toBe(SmsText.expired);
  });

  it('a code checks any number of times but is consumed once', () => {
    const { store } = storeAt();
    const { code } = store.issue('13800000001');
    expect(store.check('13800000001', code)).toBeUndefined();
    expect(store.check('13800000001', code)).toBeUndefined();
    expect(store.consume('13800000001', code)).toBeUndefined();
    expect(store.consume('13800000001', code)).toBe(SmsText.expired);
    expect(store.peek('13800000001')).toBeUndefined();
  });

  it('expires after five minutes', () => {
    const { clock, store } = storeAt();
    const { code } = store.issue('13800000001');
    clock.now += SMS_CODE_TTL_MS - 1;
    expect(store.peek('13800000001')?.code).toBe(code);
    clock.now += 1;
    expect(store.consume('13800000001', code)).toBe(SmsText.expired);
  });

  it('discards the code after too many wrong guesses', () => {
    const { store } = storeAt();
    const { code } = store.issue('13800000001');
    // The guess must differ from the random code, which may itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Runs four times for a limit of 5; the fifth wrong guess below deletes the entry, so even the
    // right code then reads as expired.
    for (let i = 1; i < SMS_MAX_WRONG_TRIES; i++) {
      expect(store.consume('13800000001', wrong)).toBe(SmsText.wrongCode);
    }
    expect(store.consume('13800000001', wrong)).toBe(SmsText.tooManyTries);
    expect(store.consume('13800000001', code)).toBe(SmsText.expired);
  });

  it('holds a new code back for a minute after the last one', () => {
    const { clock, store } = storeAt();
    expect(store.resendWaitMs('13800000001')).toBe(0);
    store.issue('13800000001');
    clock.now += SMS_RESEND_INTERVAL_MS - 1000;
    expect(store.resendWaitMs('13800000001')).toBe(1000);
    clock.now += 1000;
    expect(store.resendWaitMs('13800000001')).toBe(0);
  });
});
