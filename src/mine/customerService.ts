// The app's side of the customer-service SDK, reached over the "unicorn" channel.

import { settings } from '@base/settings';
import { logDebug } from '@base/logger';
import { defaultUnicornChannel } from '@platform/unicorn/localUnicornChannel';
import type { MethodCall, MethodChannel } from '@platform/unicorn/methodChannel';

export interface CustomerServiceDeps {
  channel: MethodChannel;
  appKey: string;
}

function defaultDeps(): CustomerServiceDeps {
  return { channel: defaultUnicornChannel(), appKey: settings().unicornAppKey };
}

export class CustomerService {
  private static shared: CustomerService | undefined;

  static get instance(): CustomerService {
    CustomerService.shared ??= new CustomerService();
    return CustomerService.shared;
  }

  readonly channel: MethodChannel;
  /** Called when the SDK reports a change of the unread count. */
  readonly unreadListeners: Array<() => void> = [];
  private readonly appKey: string;

  constructor(deps: CustomerServiceDeps = defaultDeps()) {
    this.channel = deps.channel;
    this.appKey = deps.appKey;
  }

  init(): void {
    this.unreadListeners.length = 0;
    // Neither answer is waited for; a failure only leaves the service unavailable.
    void this.channel
      .invokeMethod('init', this.appKey)
      .catch((e: unknown) => logDebug('客服 init failed: ' + String(e)));
    void this.channel
      .invokeMethod('addUnreadCountChangeListener')
      .catch((e: unknown) => logDebug('客服 unread listener failed: ' + String(e)));
    this.channel.setMethodCallHandler((call) => this.onMethodCall(call));
  }

  onMethodCall(call: MethodCall): Promise<null> {
    if (call.method === 'unReadCountChangeListener') {
      for (const listener of [...this.unreadListeners]) listener();
    }
    return Promise.resolve(null);
  }

  /** Opens the customer-service screen for the user; `userInfo` is the information card. */
  async open(userId: string, token: string, userInfo: string): Promise<void> {
    await this.channel.invokeMethod('open', {
      userId,
      token,
      title: '客服',
      from: 'message',
      fromTitle: '消息',
      vipStaffName: '客服',
      userInfoData: userInfo,
    });
  }
}
