/*
 * Runs the recharge page: it offers the platform's options, remembers the selected one, refreshes
 * the balance and takes the payment. Android starts an H5RechargeOrder, while other platforms use
 * the IapController, which first settles a purchase left unfinished. Both ways end in
 * deps.refreshBalance, the silent refresh; the class's own refreshBalance runs on opening and
 * shows its failures. The state owns the controller and must be disposed to stop it and any
 * pending H5 order.
 */
import type { Persona } from '@base/settings';
import { logDebug, logWarning } from '@base/logger';
import { addIfOpen, Observable } from '@base/observable';
import type { SessionAccess } from '@ui/modules/loginModuleContract';
import type { PageContext } from '@ui/navigation';
import { dismissLoading, showLoading, showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import { H5RechargeOrder, type H5RechargeDeps } from './h5RechargeOrder';
import { IapController, type IapDeps } from './iapController';
import { loadAccountBalance, type PayApi } from './payApi';
import { rechargeOptions, type RechargeOption } from './rechargeOptions';

export interface RechargePageDeps {
  platform: () => Persona;
  iap: IapDeps;
  h5: H5RechargeDeps;
  api: () => PayApi;
  session: () => Pick<SessionAccess, 'current' | 'sessionValue'>;
  /** The session's own refresh, which shows nothing when it fails. */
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
    // Placed after the spread, this onVerified replaces one that deps.iap may carry, so a verified
    // purchase refreshes the balance.
    this.iapController = new IapController(
      { ...deps.iap, onVerified: () => void deps.refreshBalance() },
      'kOrderId',
    );
  }

  /**
   * A failed store connection is just logged, so the page still opens and shows the balance.
   */
  override init(): void {
    this.iapController
      .listen()
      .catch((e: unknown) => logDebug('Store not connected: ' + String(e)));
    void this.refreshBalance();
  }

  override dispose(): void {
    // Keeps a second call from cancelling an H5 order started since by another page, as the
    // pending order is shared by the whole class.
    if (this.isDisposed) return;
    this.iapController.dispose();
    H5RechargeOrder.cancelPending();
    super.dispose();
  }

  select(index: number): void {
    this.selectedIndex.add(index);
  }

  /** Reads the balance into the session; unlike the session's own refresh, a failure shows. */
  async refreshBalance(): Promise<void> {
    const access = this.deps.session();
    // Remembered before the await, as the user may log out or change while the request runs.
    const asked = access.sessionValue.value;
    const result = await loadAccountBalance(this.deps.api());
    if (!result.ok || result.data === undefined) {
      // With || an empty message also gets the fallback text; ?? would let it through as a blank
      // toast.
      showToast(result.error?.message || '请求出错');
      return;
    }
    // Written only into the session it was asked for: never into the next user's.
    const session = access.sessionValue.value;
    if (!session || session !== asked || access.current !== session) return;
    session.diamondBalance = Number(result.data);
    // The session was changed in place, so it is added again to tell listeners about the new
    // balance.
    addIfOpen(access.sessionValue, session);
  }

  async confirmPayment(): Promise<void> {
    const option = this.options[this.selectedIndex.value ?? 0];
    if (this.deps.platform() === 'android') {
      const order = H5RechargeOrder.start(
        this.context,
        () => void this.deps.refreshBalance(),
        this.deps.h5,
      );
      // The amount is ten times the diamonds: 60 diamonds ask for 600. The call is not awaited, so
      // confirmPayment returns while the user is still choosing.
      void order.choosePayChannel(option.diamonds * 10);
      return;
    }
    showLoading('请求中...');
    if (await this.iapController.hasUnfinishedPurchase()) {
      logWarning('漏单处理');
      showLoading('恢复购买中');
      const outcome = await this.iapController.restore();
      dismissLoading();
      void this.deps.refreshBalance();
      // Credited shows "支付成功"; a failure shows why. A purchase the backend had credited
      // elsewhere gives this user nothing new, so the purchase asked for goes on.
      if (outcome?.kind === 'unverified') showToast(outcome.message);
      // The new purchase goes on if there was nothing to restore or the outcome is finished; any
      // other outcome ends here, so the user is not charged again on top of the restored purchase.
      if (outcome !== undefined && outcome.kind !== 'finished') return;
      showLoading('请求中...');
    }
    logDebug('开始支付');
    showLoading('请求中...');
    await this.iapController.buy(option.diamonds);
    logDebug('支付完成');
    dismissLoading();
    void this.deps.refreshBalance();
  }
}
