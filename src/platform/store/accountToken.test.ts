/*
 * Pins the tokens of two user ids to fixed UUIDs, so a changed namespace or byte layout fails
 * here, and checks both against the exported pattern.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_TOKEN_PATTERN, storeAccountToken } from './accountToken';

describe("the buyer's account token", () => {
  it.each([
    ['10001', '8b37010e-c8fe-57d5-9714-7c8997d7b5e0'],
    ['10003', 'd7a29eb7-f43a-556e-be0b-9e799cdf90c1'],
  ])('of user %s is the name-based UUID %s, which StoreKit takes', (uid, uuid) => {
    expect(storeAccountToken(uid)).toBe(uuid);
    expect(ACCOUNT_TOKEN_PATTERN.test(storeAccountToken(uid))).toBe(true);
  });
});
