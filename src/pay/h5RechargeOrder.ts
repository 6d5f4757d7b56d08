// An H5 recharge: the backend order, the hand-off to the pay app through the hidden pay page,
// and learning that it was paid from the push connection or by asking every 5 seconds.

import { logDebug } from '@base/logger';
import type { EventStream } from '@base/events';
import type { PushCommand } from '@core/push/pushCommand';
import { dismissLoading, showLoading, showToast } from '@ui/overlay';
import type { PageContext } from '@ui/navigation';
import { createH5Order, decodeRechargeNotify, queryH5Order, type PayApi } from './payApi';

export const rechargeNotifyCmd = 'g:native.recharge.notify';
/**
 * Polling gives up on a count of answers, not on elapsed time: with 10 tries at 5000 ms, and
 * queries answered promptly, that is about 50 seconds after startPolling.
 */
export const POLL_PERIOD_MS = 5000;
export const POLL_TRIES = 10;

export interface H5PayLauncher {
  pageContext: PageContext;
  onError: (text: string) => void;
  onDone: () => void;
}

export interface H5RechargeDeps {
  api: () => PayApi;
  commands: () => EventStream<PushCommand>;
  pushEnabled: () => boolean;
  /** The pay-method sheet: the chosen key, undefined when closed without a choice. */
  choose: (
    context: PageContext,
    entries: ReadonlyMap<number, string>,
  ) => Promise<number | undefined>;
  /** Pushes the hidden pay page for the URL; `onDone` runs once the pay app was opened. */
  openPayPage: (context: PageContext, url: string, onDone: () => void) => void;
}

export class H5RechargeOrder {
  /**
   * Holds at most one entry, under the key 'h5', because start cancels and removes the old order
   * before it sets the new one.
   */
  static readonly pendingOrders = new Map<string, H5RechargeOrder>();

  /**
   * The constructor is private, so orders begin here. The cancel comes first: otherwise the
   * replaced order would keep its push listener and timer with nothing left in the map to reach
   * them.
   */
  static start(context: PageContext, onPaid: () => void, deps: H5RechargeDeps): H5RechargeOrder {
    H5RechargeOrder.cancelPending();
    const order = new H5RechargeOrder(context, onPaid, deps);
    H5RechargeOrder.pendingOrders.set('h5', order);
    order.listenPush();
    return order;
  }

  static hasPending(): boolean {
    return H5RechargeOrder.pendingOrders.has('h5');
  }

  static cancelPending(): void {
    const order = H5RechargeOrder.pendingOrders.get('h5');
    if (!order) return;
    order.cancelPushSubscription();
    order.stopPolling();
    H5RechargeOrder.pendingOrders.delete('h5');
  }

  /**
   * The limit is inclusive: 300000 still offers key 1, while 300001 leaves only key 2.
   */
  readonly wechatLimit = 300000;
  orderNo: string | undefined;
  payLauncher: H5PayLauncher | undefined;
  private pushRemoval: (() => void) | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;

  private constructor(
    readonly pageContext: PageContext,
    private readonly onPaid: () => void,
    private readonly deps: H5RechargeDeps,
  ) {}

  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }

  get isListening(): boolean {
    return this.pushRemoval !== undefined;
  }

  /**
   * The map keys are what the sheet hands back, so they must match the comparisons below. Closing
   * the sheet gives undefined, which matches neither, and no order is created.
   */
  async choosePayChannel(amount: number): Promise<void> {
    const entries = new Map<number, string>();
    if (amount <= this.wechatLimit && this.deps.pushEnabled()) entries.set(1, '微信');
    entries.set(2, '支付宝');
    const key = await this.deps.choose(this.pageContext, entries);
    if (key === 1) await this.placeOrder('wechat', amount);
    else if (key === 2) await this.placeOrder('ali', amount);
  }

  async placeOrder(channel: string, amount: number): Promise<void> {
    showLoading();
    const result = await createH5Order(this.deps.api(), channel, amount);
    dismissLoading();
    if (!result.ok || result.data === undefined) {
      showToast(result.error?.message);
      return;
    }
    // The launcher is stored before the order number is set, because stopPolling forgets orderNo
    // only when a launcher is present.
    const launcher = this.payScreenLauncher();
    const url = result.data.h5Url;
    if (url === '') launcher.onError('无效的支付链接');
    else this.deps.openPayPage(launcher.pageContext, url, launcher.onDone);
    this.orderNo = result.data.orderNo;
    this.startPolling(this.orderNo);
  }

  payScreenLauncher(): H5PayLauncher {
    this.payLauncher = {
      pageContext: this.pageContext,
      onError: (text) => showToast(text),
      onDone: () => dismissLoading(),
    };
    return this.payLauncher;
  }

  /**
   * Replaces a running poll. The first query goes out after one full period, not at once.
   */
  startPolling(orderNo: string): void {
    this.clearPollTimer();
    let triesLeft = POLL_TRIES;
    // The timer is captured so that a late answer can compare it with pollTimer: an answer to an
    // earlier poll must not stop a newer one.
    const timer = setInterval(() => {
      void queryH5Order(this.deps.api(), orderNo).then((result) => {
        if (result.ok && result.data?.state === 2) {
          dismissLoading();
          if (this.pollTimer === timer) this.clearPollTimer();
          this.notifyPaid();
          return;
        }
        // A failed query and an unpaid answer both use up a try.
        triesLeft -= 1;
        // The test is for exactly zero, so answers still in flight when the poll ends take the
        // count below zero and do not repeat the toast.
        if (triesLeft === 0) {
          if (this.pollTimer === timer) this.clearPollTimer();
          showToast('支付延迟');
        }
      });
    }, POLL_PERIOD_MS);
    this.pollTimer = timer;
  }

  /**
   * Drops the earlier subscription first, so calling this twice does not deliver a command twice.
   */
  listenPush(): void {
    this.cancelPushSubscription();
    this.pushRemoval = this.deps.commands().listen((command) => this.onPush(command));
  }

  onPush(command: PushCommand): void {
    if (command.cmd !== rechargeNotifyCmd) return;
    let bytes: Uint8Array;
    try {
      bytes = command.dataBytes;
    } catch {
      logDebug('Recharge notice ignored: data is not Base64');
      return;
    }
    const notice = decodeRechargeNotify(bytes);
    if (!notice) {
      logDebug('Recharge notice ignored: data does not decode');
      return;
    }
    // Until placeOrder has set the number there is nothing to compare the notice with, so it is
    // dropped.
    if (this.orderNo === undefined) return;
    if (notice.orderNo === this.orderNo) {
      // Here paid is the bigint 1n, whereas the queried state in startPolling is the number 2; the
      // two codes are not interchangeable.
      if (notice.state === 1n) this.notifyPaid();
      else showToast(notice.message);
    }
    this.clearPollTimer();
  }

  notifyPaid(): void {
    this.onPaid();
  }

  stopPolling(): void {
    if (this.payLauncher) {
      this.payLauncher = undefined;
      this.orderNo = undefined;
    }
    this.clearPollTimer();
  }

  /**
   * Clearing the field also turns isListening false, and makes a second call do nothing.
   */
  cancelPushSubscription(): void {
    this.pushRemoval?.();
    this.pushRemoval = undefined;
  }

  private clearPollTimer(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }
}
