// The working state of an in-app web page: the bridge dispatcher with its built-in commands,
// push forwarding, keyboard reports, the loading flag and the page's command handlers.

import { logDebug, logError, logWarning } from '@base/logger';
import { Observable } from '@base/observable';
import type { EventStream, PushCommand } from '@core/push';
import type { KeyboardVisibility } from '@platform/keyboard';
import type { PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';
import {
  answerCall,
  inAppCheckMethod,
  jsString,
  jsValue,
  runPageJavaScript,
  schemePrefix,
  truthOf,
  type WebCommandHandler,
  type WebPageOptions,
  type WebViewController,
} from '@ui/webBridge';
import { decodeBase64Text, encodeFullUri, parseBridgeText } from './bridgeText';
import { isBridgeEnvelope } from './frameController';
import { safeWebUrl } from './webUrl';

export interface BridgeUser {
  userId: string;
  token: string;
  phone?: string;
}

export interface WebPageDeps {
  session: () => BridgeUser | undefined;
  appVersion: () => Promise<string>;
  pushEnabled: () => boolean;
  pushCommands: () => EventStream<PushCommand>;
  keyboard: () => Observable<KeyboardVisibility>;
  setWakelock: (on: boolean) => Promise<void>;
  requestMicrophone: (context: PageContext) => Promise<boolean>;
  showPermissionSettings: (context: PageContext, name: string) => void;
  openRecharge: (context: PageContext) => Promise<unknown>;
  /** Shows a web page in a bottom sheet; resolves when the sheet closes. */
  openSheet: (context: PageContext, url: string, title: string | undefined) => Promise<unknown>;
  trustedOrigins: () => ReadonlySet<string>;
  /** The handlers every web page has: profile, then chat panel. */
  standardHandlers: (controller: WebViewController) => WebCommandHandler[];
  keyboardDelayMs: number;
}

/** Bridge texts and parameter logs with the voice-engine token and session token left out. */
export function redactBridgeText(text: string): string {
  return text.replace(/([?&]token=)[^&#]*/g, '$1***');
}

function paramsText(params: ReadonlyMap<string, string>): string {
  const entries = [...params].map(([k, v]) => `${k}: ${k === 'token' ? '***' : v}`);
  return '{' + entries.join(', ') + '}';
}

export class WebPageState extends PageState {
  readonly url: string;
  readonly title: string | undefined;
  readonly immersive = this.own(new Observable<boolean>(false));
  readonly pageFinished = this.own(new Observable<boolean>(false));
  /**
   * True while the frame's document has spoken the bridge from a trusted origin: a page of ours
   * that can close itself. A new document in the frame starts without it.
   */
  readonly speaksBridge = this.own(new Observable<boolean>(false));
  private loads = 0;
  controller: WebViewController | undefined;
  handlers: WebCommandHandler[] = [];
  cachedVersion: string | undefined;
  private frameWindow: (() => Window | null | undefined) | undefined;
  private pushSubscription: (() => void) | undefined;
  private keyboardSubscription: (() => void) | undefined;
  private readonly deps: WebPageDeps;

  constructor(
    readonly options: WebPageOptions,
    deps: WebPageDeps,
  ) {
    super();
    this.deps = deps;
    this.title = options.title;
    this.url = options.url === '' ? '' : encodeFullUri(options.url);
  }

  override init(): void {
    this.subscribeKeyboard();
    if (this.deps.pushEnabled()) {
      this.pushSubscription?.();
      this.pushSubscription = this.deps.pushCommands().listen((command) => {
        if (command.cmd === 'heartbeat') return;
        this.run('pushMessage(' + jsString(command.cmd) + ', ' + jsString(command.data) + ')');
      });
    }
  }

  private subscribeKeyboard(): void {
    const source = this.deps.keyboard();
    let replayed = true;
    const remove = source.listen(this, (change) => {
      // The current state comes first on listening: that is no change.
      if (replayed) return;
      const visible = change.visible;
      this.startTimeout(() => {
        const inset = this.deps.keyboard().value?.height ?? 0;
        this.run('keyboardVisible(' + jsValue({ visible, keyboardSize: inset }) + ')');
      }, this.deps.keyboardDelayMs);
    });
    replayed = false;
    this.keyboardSubscription = remove;
  }

  /** The trusted origin the frame's current document spoke from; unknown after each load. */
  private spokenOrigin: string | undefined;

  /**
   * Where calls into the page may go, read at each call: the origin its document spoke from
   * when still trusted, else every trusted origin (the browser delivers to the one the frame is
   * on, if any).
   */
  readonly targetOrigins = (): ReadonlySet<string> => {
    const trusted = this.deps.trustedOrigins();
    const spoken = this.spokenOrigin;
    return spoken !== undefined && trusted.has(spoken) ? new Set([spoken]) : trusted;
  };

  /** The web view exists: keep its controller and make the page's handlers, in order. */
  attach(
    controller: WebViewController,
    frameWindow?: () => Window | null | undefined,
    messages?: { host: Window; context: PageContext },
  ): void {
    if (this.isDisposed || this.controller) return;
    this.controller = controller;
    this.frameWindow = frameWindow;
    if (messages) {
      const onMessage = (event: MessageEvent) => this.receive(event, messages.context);
      messages.host.addEventListener('message', onMessage);
      this.onDispose(() => messages.host.removeEventListener('message', onMessage));
    }
    this.handlers = [
      ...this.makeHandlers(() => this.deps.standardHandlers(controller)),
      ...this.makeHandlers(() => this.options.handlerFactory?.(controller) ?? []),
    ];
  }

  // A feature that is not there (a module left unregistered) costs its commands, not the page.
  private makeHandlers(make: () => WebCommandHandler[]): WebCommandHandler[] {
    try {
      return make();
    } catch (e) {
      logError('Web command handlers not made: ' + String(e));
      return [];
    }
  }

  /**
   * The web view reports a document as loaded. Any load after the first is the frame leaving
   * its page (a link, a redirect, a reload): the handlers end what the old page held.
   */
  finished(): void {
    if (this.isDisposed) return;
    this.pageFinished.add(true);
    if (++this.loads === 1) return;
    this.spokenOrigin = undefined;
    this.speaksBridge.add(false);
    for (const handler of this.handlers) {
      try {
        handler.pageLeft?.();
      } catch (e) {
        logError('Web command handler did not let the page go: ' + String(e));
      }
    }
  }

  /**
   * A message posted to the app's window. Only bridge texts from this page's own frame, on a
   * host the configuration names, are handled; others are logged and dropped.
   */
  receive(event: Pick<MessageEvent, 'data' | 'origin' | 'source'>, context: PageContext): void {
    if (!isBridgeEnvelope(event.data) || typeof event.data.text !== 'string') return;
    const ours = this.frameWindow?.();
    if (!ours || event.source !== ours) {
      logDebug('Bridge text from another frame dropped');
      return;
    }
    if (!this.deps.trustedOrigins().has(event.origin)) {
      logWarning('Bridge text from an untrusted origin dropped: ' + event.origin);
      return;
    }
    this.spokenOrigin = event.origin;
    if (!this.speaksBridge.value) this.speaksBridge.add(true);
    this.handleMessage(event.data.text, context);
  }

  /** The bridge dispatcher: handlers first, in order, then the built-in commands. */
  handleMessage(text: string, context: PageContext): void {
    logDebug(redactBridgeText(text));
    if (!text.startsWith(schemePrefix)) {
      logDebug('Wrong bridge message: ' + redactBridgeText(text));
      return;
    }
    const call = parseBridgeText(text);
    if (!call) return;
    const { method, params, callback } = call;
    logDebug('webview params = ' + paramsText(params) + '  callback = ' + callback + ' ');
    for (const handler of this.handlers) {
      handler.handle(context, method, params, callback).catch((e: unknown) => {
        logError('Web command ' + method + ' failed: ' + String(e));
      });
    }
    this.builtIn(method, params, callback, context).catch((e: unknown) => {
      logError('Web command ' + method + ' failed: ' + String(e));
    });
  }

  private answer(callback: string, argument = ''): void {
    const call = answerCall(callback, argument);
    if (call !== undefined) this.run(call);
  }

  private run(text: string): void {
    void runPageJavaScript(this.controller, text);
  }

  private async builtIn(
    method: string,
    params: ReadonlyMap<string, string>,
    callback: string,
    context: PageContext,
  ): Promise<void> {
    switch (method) {
      case 'close':
        if (context.navigator.canPop()) context.navigator.pop();
        return;
      case 'immersionStatusBar': {
        logDebug('immersionStatusBar ' + paramsText(params));
        const value = params.get('boolean');
        if (value !== undefined) this.immersive.add(truthOf(value));
        return;
      }
      case inAppCheckMethod:
        this.answer(callback, 'true');
        return;
      case 'requestMicPermission': {
        const granted = await this.deps.requestMicrophone(context);
        this.answer(callback, String(granted));
        return;
      }
      case 'showPermissionSetting': {
        const name = params.get('name');
        if (name !== undefined) this.deps.showPermissionSettings(context, name);
        return;
      }
      case 'openWeb': {
        const encoded = params.get('url');
        const url = encoded === undefined ? undefined : decodeBase64Text(encoded);
        if (url !== undefined) await this.openWebSheet(context, url);
        return;
      }
      case 'recharge':
        await this.deps.openRecharge(context);
        return;
      case 'wakelock_enable':
        await this.deps.setWakelock(true);
        return;
      case 'wakelock_disable':
        await this.deps.setWakelock(false);
        return;
      case 'getVersion': {
        this.cachedVersion ??= await this.deps.appVersion();
        this.answer(callback, jsValue({ version: this.cachedVersion }));
        return;
      }
      case 'getUserInfo': {
        const session = this.deps.session();
        this.answer(
          callback,
          jsValue({
            uid: session?.userId ?? '',
            token: session?.token ?? '',
            phone: session?.phone ?? '',
            sex: 1,
          }),
        );
        return;
      }
    }
  }

  /**
   * Another web page for the URL in a bottom sheet. An empty URL, or one the sheet could not
   * load (javascript:, data:, the app's own page), opens nothing rather than an endless spinner.
   */
  async openWebSheet(context: PageContext, url: string): Promise<void> {
    if (safeWebUrl(url) === undefined) {
      if (url !== '') logWarning('Web sheet not opened: unusable URL ' + JSON.stringify(url));
      return;
    }
    await this.deps.openSheet(context, url, this.title);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.pushSubscription?.();
    this.pushSubscription = undefined;
    for (const handler of this.handlers) {
      try {
        handler.dispose();
      } catch (e) {
        logError('Web command handler release failed: ' + String(e));
      }
    }
    this.controller = undefined;
    this.keyboardSubscription?.();
    this.keyboardSubscription = undefined;
    void this.deps.setWakelock(false);
    super.dispose();
  }
}
