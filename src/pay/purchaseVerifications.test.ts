/*
 * Checks how verifications are shared and how failures are remembered, with verify functions that
 * the test settles by hand or at once. One instance serves the whole case, so each step builds on
 * the failures left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { PurchaseVerifications, type VerifyOutcome } from './purchaseVerifications';

AppLogger.instance.printToConsole = false;
const purchase = { transactionId: 't1', productId: 'p', receipt: 'r', state: 'purchased' as const };

describe('the verifications of one app run', () => {
  it('joins a running verification of the same transaction and remembers a failure until a success', async () => {
    const runs = new PurchaseVerifications();
    let calls = 0;
    let answer: (outcome: VerifyOutcome) => void = () => {};
    const verify = () => {
      calls += 1;
      return new Promise<VerifyOutcome>((resolve) => (answer = resolve));
    };
    const first = runs.run(purchase, '10001', verify);
    const second = runs.run(purchase, '10001', verify);
    // The queue starts verify one microtask later. Without this wait, answer would still be the
    // empty function and both runs would stay pending.
    await Promise.resolve();
    answer({ kind: 'unverified', message: '验证服务暂不可用', refused: false });
    expect(await second).toEqual(await first);
    expect(calls).toBe(1);
    expect([runs.hasFailed(purchase, '10001'), runs.hasFailed(purchase, '10003')]).toEqual([
      true,
      false,
    ]);

    // The rejection becomes an outcome and is recorded, so both users now have a failure for t1.
    const thrown = await runs.run(purchase, '10003', () => Promise.reject(new Error('boom')));
    expect(thrown).toEqual({ kind: 'unverified', message: '请求出错', refused: false });
    // A credit for one user clears the failures of both, because forget matches the transaction
    // part of each entry.
    await runs.run(purchase, '10001', () => Promise.resolve({ kind: 'credited' }));
    expect([runs.hasFailed(purchase, '10001'), runs.hasFailed(purchase, '10003')]).toEqual([
      false,
      false,
    ]);
  });
});
