/*
 * Holds the first step open by hand to show that the second one waits for it, and that a rejection
 * reaches its own caller without blocking the queue.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLock } from './asyncLock';

describe('AsyncLock', () => {
  it('starts a step only after the previous one has finished, also after a failure', async () => {
    const lock = new AsyncLock();
    const log: string[] = [];
    let release = () => {};
    const first = lock.run(async () => {
      log.push('1 start');
      await new Promise<void>((resolve) => (release = resolve));
      log.push('1 end');
      throw new Error('first fails');
    });
    const second = lock.run(() => {
      log.push('2');
      return 2;
    });
    // The step starts in a microtask; before that, release is still the empty function and calling
    // it would leave the step hanging.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['1 start']);
    release();
    await expect(first).rejects.toThrow('first fails');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['1 start', '1 end', '2']);
  });
});
