/*
 * Tests an H5 recharge order from the choice of a pay method to its completion, which can come
 * from a push notice or from polling. setUp starts an order with a scripted choice and records the
 * methods offered, the pages opened and the completions. Orders are placed on a test backend,
 * while push commands are fed in by hand. The pending order is shared by the class, so each test
 * must leave none behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeTestBackend } from '@server/test/routeTestBackend';
import { paymentsState } from '@server/state/payments';
import { ApiClient } from '@core/api/apiClient';
import { bytesToBase64 } from '@base/base64';
import { AppLogger } from '@base/logger';
import { globalPush, serializeMessage } from '@core/proto';
import { EventSource } from '@base/events';
import { PushCommand } from '@core/push/pushCommand';
import { PageStack } from '@ui/navigation';
import {
  H5RechargeOrder,
  POLL_PERIOD_MS,
  rechargeNotifyCmd,
  type H5RechargeDeps,
} from './h5RechargeOrder';

AppLogger.instance.printToConsole = false;
const t = routeTestBackend();
const uid = 10001n;

/**
 * Builds a command shaped like a real push: the serialized message as base64 text. The order
 * number decides whether the order under test accepts it.
 */
function notice(orderNo: string, state: bigint): PushCommand {
  const m = globalPush.VlRechargeNotify.create();
  m.orderNo = orderNo;
  m.state = state;
  m.message = '支付失败';
  return new PushCommand(rechargeNotifyCmd, bytesToBase64(serializeMessage(m)));
}

/**
 * choice stands for the row the user taps; undefined is a sheet closed without a choice. paid gets
 * one entry for each call of the completion callback.
 */
function setUp(choice: number | undefined, pushEnabled = true) {
  const commands = new EventSource<PushCommand>();
  const offered: string[][] = [];
  const opened: string[] = [];
  const paid: number[] = [];
  const api = new ApiClient({
    baseUrl: t.backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'h5-test', channel: 'android' }),
    session: () => ({ userId: String(uid), token: t.backend.state.sessions.issue(uid) }),
  });
  const deps: H5RechargeDeps = {
    api: () => api,
    commands: () => commands,
    pushEnabled: () => pushEnabled,
    choose: (_c, entries) => {
      offered.push([...entries.values()]);
      return Promise.resolve(choice);
    },
    openPayPage: (_c, url) => void opened.push(url),
  };
  const order = H5RechargeOrder.start(new PageStack().rootContext, () => paid.push(1), deps);
  return { order, commands, offered, opened, paid, deps };
}

afterEach(() => {
  // Ends the listener and the polling of a pending order, which would otherwise run on into the
  // next test.
  H5RechargeOrder.cancelPending();
  vi.useRealTimers();
});

describe('H5 recharge order', () => {
  // 300000 still offers both methods and 300010 drops 微信. With push off, 微信 is missing even for an
  // amount of 100.
  it.each([
    [300000, true, ['微信', '支付宝']],
    [300010, true, ['支付宝']],
    [100, false, ['支付宝']],
  ])('amount %i with push %s offers %j', async (amount, push, labels) => {
    const { order, offered, opened } = setUp(undefined, push);
    await order.choosePayChannel(amount);
    expect(offered).toEqual([labels]);
    // Closing the method sheet without a choice opens no pay page.
    expect(opened).toEqual([]);
  });

  it('opens the pay page and completes on the recharge notice of its own order', async () => {
    const { order, commands, opened, paid } = setUp(2);
    await order.choosePayChannel(600);
    expect(opened).toHaveLength(1);
    expect(order.isPolling).toBe(true);
    // Another order's notice shows nothing but ends the polling.
    commands.add(notice('other', 1n));
    expect(paid).toEqual([]);
    expect(order.isPolling).toBe(false);
    // The order still listens after its polling has ended, so its own notice completes it.
    commands.add(notice(order.orderNo!, 1n));
    expect(paid).toEqual([1]);
  });

  it('ignores notices whose data does not decode, and other listeners still get them', async () => {
    const { order, commands, paid } = setUp(2);
    await order.choosePayChannel(600);
    const seen: string[] = [];
    commands.listen((c) => seen.push(c.cmd));
    // The two notices fail at different stages: this text is not base64, while the next one is
    // valid base64 whose bytes do not form a message. Neither ends the polling, unlike a readable
    // notice for another order.
    commands.add(new PushCommand(rechargeNotifyCmd, '!!not base64!!'));
    commands.add(new PushCommand(rechargeNotifyCmd, bytesToBase64(new Uint8Array([0xff, 0xff]))));
    expect(paid).toEqual([]);
    expect(seen).toHaveLength(2);
    expect(order.isPolling).toBe(true);
  });

  it('learns from polling that the order was paid', async () => {
    // Only the interval functions are faked; the requests to the backend still need real timers
    // and network events.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { order, paid } = setUp(1);
    await order.choosePayChannel(600);
    const placed = t.backend.state.get(paymentsState).order(order.orderNo!)!;
    // The first poll finds the order unpaid and must leave the polling on. The order is credited
    // on the server afterwards, so the completion can only come from a later poll.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await vi.waitFor(() => expect(order.isPolling).toBe(true));
    t.backend.state.get(paymentsState).credit(placed, () => true);
    vi.advanceTimersByTime(POLL_PERIOD_MS);
    await vi.waitFor(() => expect(paid).toEqual([1]));
    expect(order.isPolling).toBe(false);
  });

  it('a second order and leaving the page cancel the pending one', async () => {
    const first = setUp(2);
    await first.order.choosePayChannel(600);
    // The second order uses the same deps and so the same command source. A listener count of 1
    // shows that the first order's listener is gone and that the second listens from start on,
    // before any method is chosen.
    const second = H5RechargeOrder.start(new PageStack().rootContext, () => {}, first.deps);
    expect(first.order.isPolling).toBe(false);
    expect(first.order.isListening).toBe(false);
    expect(first.commands.listenerCount).toBe(1);
    H5RechargeOrder.cancelPending();
    expect(second.isListening).toBe(false);
    expect(H5RechargeOrder.hasPending()).toBe(false);
  });
});
