// Opening another app by URL (the pay apps). On a device the app-launcher plugin opens it; in a
// browser a local stand-in of the pay app asks the user to confirm or cancel the payment.

import { AppLauncher } from '@capacitor/app-launcher';
import { logError } from '@base/logger';
import { askConfirmSheet } from './ConfirmSheet';
import { LocalServiceClient } from './localServiceClient';
import { isNative } from '@base/persona';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL; rejects when it cannot. */
  launch(url: string): Promise<boolean>;
}

export class NativeUrlLauncher implements UrlLauncher {
  private readonly plugin = AppLauncher;

  async canLaunch(url: string): Promise<boolean> {
    return (await this.plugin.canOpenUrl({ url })).value;
  }

  async launch(url: string): Promise<boolean> {
    return (await this.plugin.openUrl({ url })).completed;
  }
}

/** The schemes of the pay apps the stand-in plays. */
const payAppNames: Record<string, string> = {
  weixin: '微信支付',
  alipay: '支付宝',
  alipays: '支付宝',
};

export class PayAppServiceClient extends LocalServiceClient {
  async order(orderNo: string): Promise<{ amount: string } | undefined> {
    const answer = await this.request('payapp/order?orderNo=' + encodeURIComponent(orderNo), 'GET');
    if (!answer.ok) return undefined;
    return { amount: typeof answer.body.amount === 'string' ? answer.body.amount : '0' };
  }

  async confirm(orderNo: string): Promise<void> {
    await this.request('payapp/confirm', 'POST', { orderNo });
  }
}

export type PayAppPrompt = (appName: string, orderNo: string, amount: string) => Promise<boolean>;

/**
 * What a pay app charges for an order amount in tenths of a diamond, at 10 diamonds a yuan:
 * "¥6" for 600, "¥0.5" for 50.
 */
export function yuanText(amount: string): string {
  const fen = Number(amount);
  if (!Number.isFinite(fen)) return '¥0';
  return '¥' + (Math.round(fen) / 100).toString();
}

const askPayApp: PayAppPrompt = (appName, orderNo, amount) =>
  askConfirmSheet({
    testId: 'pay-app-sheet',
    title: appName,
    rows: [
      { label: '订单号', value: orderNo },
      { label: '金额', value: yuanText(amount) },
    ],
    confirmText: '确认支付',
    confirmColor: appName === '支付宝' ? '#1677ff' : '#07c160',
  });

/** The pay apps outside a device: the user confirms or cancels on a card of the "app". */
export class LocalPayApps implements UrlLauncher {
  constructor(
    private readonly client = new PayAppServiceClient(),
    private readonly prompt: PayAppPrompt = askPayApp,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return payAppNames[schemeOf(url)] !== undefined;
  }

  async launch(url: string): Promise<boolean> {
    const appName = payAppNames[schemeOf(url)];
    if (appName === undefined) throw new Error('No app opens ' + schemeOf(url) + ' URLs here');
    const orderNo = new URL(url).searchParams.get('orderNo') ?? '';
    // Like a real hand-off, launching returns once the other app is up; paying goes on there.
    void this.pay(appName, orderNo);
    return true;
  }

  private async pay(appName: string, orderNo: string): Promise<void> {
    try {
      const order = await this.client.order(orderNo);
      if (await this.prompt(appName, orderNo, order?.amount ?? '0')) {
        await this.client.confirm(orderNo);
      }
    } catch (error) {
      logError('Pay app stand-in failed: ' + String(error));
    }
  }
}

/** The URL's scheme without its ":", lower case; "" when it has none. */
export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : '';
}

let installed: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  installed ??= isNative() ? new NativeUrlLauncher() : new LocalPayApps();
  return installed;
}

export function installUrlLauncher(launcher: UrlLauncher | undefined): void {
  installed = launcher;
}
