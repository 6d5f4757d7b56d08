/*
 * Drives `CustomerService` over a local channel that records outgoing calls and can deliver
 * incoming ones. `setup` gives a test its own channel and service, bypassing the shared instance.
 * Incoming calls reach listeners only after `init` has installed the handler, and listeners have
 * to be added after `init`, since it empties the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { LocalUnicornChannel } from '@platform/unicorn/localUnicornChannel';
import { CustomerService } from './customerService';

const appKey = 'a'.repeat(32);

beforeEach(() => {
  AppLogger.instance.printToConsole = false;
});

function setup() {
  const channel = new LocalUnicornChannel();
  return { channel, service: new CustomerService({ channel, appKey }) };
}

describe('CustomerService.init', () => {
  it('empties the listeners, sends init with the bare key, then the listener call, then installs the handler', async () => {
    const { channel, service } = setup();
    service.unreadListeners.push(() => {});
    expect(channel.hasHandler).toBe(false);
    service.init();
    expect(service.unreadListeners).toEqual([]);
    // Read before anything is awaited: `init` issues both calls synchronously, so this order is
    // that of sending, not of the answers.
    expect(channel.invoked).toEqual([
      { method: 'init', args: appKey },
      { method: 'addUnreadCountChangeListener', args: undefined },
    ]);
    expect(channel.hasHandler).toBe(true);
    await Promise.resolve();
    expect(channel.appKey).toBe(appKey);
    expect(channel.unreadListenerAdded).toBe(true);
  });

  it('keeps start-up going when the channel refuses its calls', async () => {
    const channel = new LocalUnicornChannel();
    const service = new CustomerService({ channel, appKey: '' });
    expect(() => service.init()).not.toThrow();
    // A zero timeout runs after the pending microtasks, so both `catch` handlers in `init` have
    // had their turn; a rejection they missed would surface as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(channel.appKey).toBeUndefined();
  });
});

describe('CustomerService incoming calls', () => {
  it.each([
    ['unReadCountChangeListener', ['first', 'second']],
    ['somethingElse', []],
  ])('%s', async (method, want) => {
    const { channel, service } = setup();
    service.init();
    const seen: string[] = [];
    service.unreadListeners.push(
      () => seen.push('first'),
      () => seen.push('second'),
    );
    // The answer is null for a known and an unknown method alike; only the known one runs the
    // listeners, in the order they were added.
    await expect(channel.deliver(method, { count: 3 })).resolves.toBeNull();
    expect(seen).toEqual(want);
  });
});

describe('CustomerService.open', () => {
  it('sends the user and the card under the keys in their fixed order', async () => {
    const { channel, service } = setup();
    await service.open('10001', 'tok', '[{"key":"account"}]');
    const open = channel.invoked.at(-1)!;
    expect(open.method).toBe('open');
    // Comparing entries rather than the object makes key order count, which `toEqual` ignores on
    // plain objects.
    expect(Object.entries(open.args as object)).toEqual([
      ['userId', '10001'],
      ['token', 'tok'],
      ['title', '客服'],
      ['from', 'message'],
      ['fromTitle', '消息'],
      ['vipStaffName', '客服'],
      ['userInfoData', '[{"key":"account"}]'],
    ]);
  });

  it('ends with the failure of the platform call', async () => {
    const failing = new LocalUnicornChannel();
    // Replaces the method on this one channel. `open` awaits the call without a `catch`, so the
    // caller gets the error, unlike in `init`, which logs it.
    failing.invokeMethod = () => Promise.reject(new Error('channel gone'));
    const service = new CustomerService({ channel: failing, appKey });
    await expect(service.open('1', 't', '[]')).rejects.toThrow('channel gone');
  });
});
