import { logWarning } from '@base/logger';
import { Observable } from '@base/observable';
import { schemeOf, type UrlLauncher } from '@platform/urlLauncher';
import { popPage, type PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';

/** The schemes of the Alipay app and of WeChat that the pay page hands over to. */
export const payAppSchemes: ReadonlySet<string> = new Set(['alipays', 'alipay', 'weixin']);
export const LOAD_TIMEOUT_MS = 6000;

export type PayErrorChoice = 'giveUp' | 'retry';

export interface H5RechargePageDeps {
  launcher: () => UrlLauncher;
  /** The "出错了" alert; resolves with the user's choice. */
  showErrorDialog: () => Promise<PayErrorChoice>;
}

export class H5RechargePageState extends PageState {
  loadTimeoutId = 0;
  launching = false;
  /** Goes up by one for each reload; the view loads the frame anew on each value. */
  readonly loadCount = this.own(new Observable<number>(0));
  private dialogOpen = false;

  constructor(
    private readonly context: PageContext,
    private readonly onDone: () => void,
    private readonly deps: H5RechargePageDeps,
  ) {
    super();
  }

  override init(): void {
    this.loadTimeoutId = this.startTimeout(() => this.onLoadTimeout(), LOAD_TIMEOUT_MS);
  }

  onLoadTimeout(): void {
    void this.showLoadErrorDialog();
  }

  /** True when the page lets the navigation go on; pay-app URLs are taken over instead. */
  onNavigationRequest(url: string): boolean {
    const scheme = schemeOf(url);
    if (!payAppSchemes.has(scheme)) return true;
    this.cancelTimeout(this.loadTimeoutId);
    void this.launchPayApp(url);
    return false;
  }

  /** A web view's error: -999 is a cancelled load. */
  onWebResourceError(code: number): void {
    if (code === -999) void this.showLoadErrorDialog();
  }

  async launchPayApp(url: string): Promise<void> {
    const launcher = this.deps.launcher();
    let canLaunch = false;
    try {
      canLaunch = await launcher.canLaunch(url);
    } catch (error) {
      logWarning('Pay app check failed: ' + String(error));
    }
    if (this.launching || !canLaunch) {
      await this.showLoadErrorDialog();
      return;
    }
    this.launching = true;
    try {
      await launcher.launch(url);
      this.launching = false;
      if (!this.isDisposed && this.context.navigator.isCurrent(this.context.route)) {
        popPage(this.context);
      }
      this.onDone();
    } catch (error) {
      logWarning('Pay app launch failed: ' + String(error));
      this.launching = false;
      await this.showLoadErrorDialog();
    }
  }

  async showLoadErrorDialog(): Promise<void> {
    this.cancelTimeout(this.loadTimeoutId);
    // The page may have gone while a launch was awaited; one alert at a time.
    if (this.isDisposed || this.dialogOpen) return;
    this.dialogOpen = true;
    const choice = await this.deps.showErrorDialog();
    this.dialogOpen = false;
    if (this.isDisposed) return;
    if (choice === 'giveUp') {
      if (this.context.navigator.isCurrent(this.context.route)) popPage(this.context);
      return;
    }
    this.loadCount.add((this.loadCount.value ?? 0) + 1);
    this.loadTimeoutId = this.startTimeout(() => this.onLoadTimeout(), LOAD_TIMEOUT_MS);
  }
}
