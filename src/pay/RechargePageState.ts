import type { Persona } from '@base/settings';
import { logDebug, logWarning } from '@base/logger';
import { Observable } from '@base/observable';
import type { PageContext } from '@ui/navigation';
import { dismissLoading, showLoading } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import { H5RechargeOrder, type H5RechargeDeps } from './h5RechargeOrder';
import { IapController, type IapDeps } from './iapController';
import { rechargeOptions, type RechargeOption } from './rechargeOptions';

export interface RechargePageDeps {
  platform: () => Persona;
  iap: IapDeps;
  h5: H5RechargeDeps;
  refreshBalance: () => Promise<void>;
}

export class RechargePageState extends PageState {
  readonly selectedIndex = this.own(new Observable<number>(0));
  readonly options: RechargeOption[];
  readonly iapController: IapController;

  constructor(
    private readonly context: PageContext,
    private readonly deps: RechargePageDeps,
  ) {
    super();
    this.options = rechargeOptions(deps.platform());
    this.iapController = new IapController(
      { ...deps.iap, onVerified: () => void deps.refreshBalance() },
      'kOrderId',
    );
  }

  override init(): void {
    this.iapController
      .listen()
      .catch((e: unknown) => logDebug('Store not connected: ' + String(e)));
    void this.refreshBalance();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.iapController.dispose();
    H5RechargeOrder.cancelPending();
    super.dispose();
  }

  select(index: number): void {
    this.selectedIndex.add(index);
  }

  refreshBalance(): Promise<void> {
    return this.deps.refreshBalance();
  }

  async confirmPayment(): Promise<void> {
    const option = this.options[this.selectedIndex.value ?? 0];
    if (this.deps.platform() === 'android') {
      const order = H5RechargeOrder.start(
        this.context,
        () => void this.deps.refreshBalance(),
        this.deps.h5,
      );
      void order.choosePayChannel(option.diamonds * 10);
      return;
    }
    showLoading('请求中...');
    if (await this.iapController.hasUnfinishedPurchase()) {
      logWarning('漏单处理');
      showLoading('恢复购买中');
      await this.iapController.restore();
      dismissLoading();
      void this.deps.refreshBalance();
      return;
    }
    logDebug('开始支付');
    showLoading('请求中...');
    await this.iapController.buy(option.diamonds);
    logDebug('支付完成');
    dismissLoading();
    void this.deps.refreshBalance();
  }
}
