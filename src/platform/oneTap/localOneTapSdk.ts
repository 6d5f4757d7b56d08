// The one-tap SDK outside a device: the carrier is the local backend's stand-in and the SDK's
// login screen is a bottom sheet of our own over the app. Answers have the shapes the native
// SDK gives ("success", "token", "accessToken", "errorMsg", "msg").

import { logError } from '@base/logger';
import { currentPlatform, type Persona } from '@base/persona';
import { HttpCarrierClient, type CarrierClient } from './carrierClient';
import type { Unsubscribe } from '@base/events';
import { SdkEventChannel } from '../sdkEvents';
import { BrowserOneTapScreen } from './OneTapSheet';
import type { OneTapMethod, OneTapResult, OneTapSdk } from './oneTapSdk';

/** What the login screen shows. */
export interface OneTapScreenView {
  maskedNumber: string;
  operator: string;
  /** The last "uiConfig" handed to "setUiConfig" (empty when none). */
  uiConfig: Record<string, unknown>;
  persona: Persona;
}

/** What the login screen reports back. */
export interface OneTapScreenActions {
  /** The one-tap button, with the agreement ticked. */
  login(): void;
  /** The screen's own close control. */
  cancel(): void;
  /** A custom button of the configuration ("widgets"), by its action name. */
  widget(action: string): void;
  /** The agreement box was ticked or unticked. */
  checked(value: boolean): void;
}

export interface OneTapScreen {
  show(view: OneTapScreenView, actions: OneTapScreenActions): void;
  /** Marks the screen as waiting for the carrier. */
  busy(busy: boolean): void;
  close(): void;
}

export interface LocalOneTapSdkDeps {
  carrier: CarrierClient;
  screen: OneTapScreen;
  persona: () => Persona;
}

const BUSINESS_ID = /^[0-9a-f]{32}$/;

export class LocalOneTapSdk implements OneTapSdk {
  private readonly events = new SdkEventChannel();
  private readonly deps: LocalOneTapSdkDeps;
  private businessId: string | undefined;
  private uiConfig: Record<string, unknown> = {};
  private prefetched: { token: string; maskedNumber: string; operator: string } | undefined;
  private pendingLogin: ((result: OneTapResult) => void) | undefined;
  private screenOpen = false;

  constructor(deps: Partial<LocalOneTapSdkDeps> = {}) {
    this.deps = {
      carrier: deps.carrier ?? new HttpCarrierClient(),
      screen: deps.screen ?? new BrowserOneTapScreen(),
      persona: deps.persona ?? currentPlatform,
    };
  }

  get eventListenerCount(): number {
    return this.events.listenerCount;
  }

  receiveEvents(
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.events.listen(onEvent, onError);
  }

  async invokeMethod(method: OneTapMethod, args?: Record<string, unknown>): Promise<OneTapResult> {
    switch (method) {
      case 'init':
        return this.init(args?.businessId);
      case 'checkVerifyEnable':
        return this.checkVerifyEnable();
      case 'preFetchNumber':
        return this.preFetchNumber();
      case 'setUiConfig': {
        const config = args?.uiConfig;
        this.uiConfig =
          config !== null && typeof config === 'object' ? (config as Record<string, unknown>) : {};
        return undefined;
      }
      case 'onePassLogin':
        return this.onePassLogin();
      case 'closeLoginAuthView':
        this.closeScreen();
        return undefined;
      default:
        throw new Error('No implementation for method ' + String(method) + ' on the one-tap SDK');
    }
  }

  private init(businessId: unknown): OneTapResult {
    if (typeof businessId !== 'string' || !BUSINESS_ID.test(businessId)) {
      return { success: false, errorMsg: '一键登录初始化失败：业务ID无效' };
    }
    this.businessId = businessId;
    return { success: true, errorMsg: '' };
  }

  private async checkVerifyEnable(): Promise<OneTapResult> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { success: false };
    try {
      return { success: (await this.deps.carrier.check()).enabled };
    } catch (e) {
      logError('一键登录: carrier check failed: ' + String(e));
      return { success: false };
    }
  }

  private async preFetchNumber(): Promise<OneTapResult> {
    if (this.businessId === undefined) {
      return { success: false, token: '', errorMsg: '一键登录SDK未初始化' };
    }
    try {
      const number = await this.deps.carrier.prefetch(this.businessId);
      this.prefetched = number;
      return { success: true, token: number.token, errorMsg: '' };
    } catch (e) {
      return { success: false, token: '', errorMsg: e instanceof Error ? e.message : String(e) };
    }
  }

  private onePassLogin(): Promise<OneTapResult> {
    const number = this.prefetched;
    if (!number) return Promise.resolve({ success: false, accessToken: '', msg: '请先预取号' });
    // A second screen replaces the first; the first call ends as closed.
    this.closeScreen();
    const screen = this.deps.screen;
    return new Promise<OneTapResult>((resolve) => {
      let settled = false;
      const finish = (result: OneTapResult) => {
        if (settled) return;
        settled = true;
        if (this.pendingLogin === finish) this.pendingLogin = undefined;
        resolve(result);
      };
      this.pendingLogin = finish;
      const persona = this.deps.persona();
      this.screenOpen = true;
      screen.show(
        {
          maskedNumber: number.maskedNumber,
          operator: number.operator,
          uiConfig: this.uiConfig,
          persona,
        },
        {
          login: () => {
            if (settled) return;
            screen.busy(true);
            this.deps.carrier.authorize(number.token).then(
              (accessToken) => finish({ success: true, accessToken, msg: '' }),
              (e: unknown) => {
                screen.busy(false);
                finish({
                  success: false,
                  accessToken: '',
                  msg: e instanceof Error ? e.message : String(e),
                });
              },
            );
          },
          cancel: () => {
            this.closeScreen();
          },
          widget: (action) => this.events.add({ action }),
          checked: (value) =>
            this.events.add(
              persona === 'ios'
                ? { action: 'checkedAction', checked: value }
                : { action: 'checkedAction' },
            ),
        },
      );
    });
  }

  /** Closes the screen; a login still waiting on it ends without success and without a message. */
  private closeScreen(): void {
    if (this.screenOpen) {
      this.screenOpen = false;
      this.deps.screen.close();
    }
    const pending = this.pendingLogin;
    this.pendingLogin = undefined;
    pending?.({ success: false, accessToken: '', msg: '' });
  }
}
