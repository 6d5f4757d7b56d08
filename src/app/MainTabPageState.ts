// The main page's working state: the selected tab, the chat tab's login gate and badge, the
// push commands about the signed-in user, and the cooling-off check after each sign-in.

import { createElement, type ReactElement } from 'react';
import { AppConfigService } from '@core/config/appConfig';
import { logDebug, logError } from '@base/logger';
import { addIfOpen, Observable } from '@base/observable';
import type { EventStream } from '@base/events';
import type { PushCommand } from '@core/push/pushCommand';
import { PushConnection } from '@core/push/pushConnection';
import { LoginState } from '@ui/modules/loginState';
import { SessionManager } from '@account/sessionManager';
import { ImManager } from '@chat/imManager';
import { HomeTabPage } from '@music/HomeTabPage';
import type { AppTracking } from '@platform/appTracking';
import { appTracking } from '@platform/services';
import type { PageContext } from '@ui/navigation';
import { chatModule } from '@ui/modules/chatModuleContract';
import { loginModule } from '@ui/modules/loginModuleContract';
import { ModuleRegistry } from '@ui/modules/moduleRegistry';
import { PageState } from '@ui/pageState';
import { FirstFrame } from '@core/firstFrame';
import { distinct } from './distinct';
import { lazyPage } from '@ui/lazyPage';
import { TabPageController } from './tabPageController';

export const TAB_HOME = 0;
export const TAB_COMMENTS = 1;
export const TAB_CHAT = 2;
export const TAB_MINE = 3;

// The home tab draws at once; the other tabs' code is fetched when first shown.
const DiscussTweetListPage = lazyPage('DiscussTweetListPage', () =>
  import('@music/DiscussTweetListPage').then((m) => m.DiscussTweetListPage),
);
const MinePage = lazyPage('MinePage', () => import('@mine/MinePage').then((m) => m.MinePage));

/** What the main page needs of the messaging feature. */
export interface MessagingLink {
  /** Where the messaging feature opens its own pages and notices from. */
  navigationContext: PageContext;
  /** The total unread count; no value before the first count. */
  readonly totalUnreadCount: Observable<number>;
}

export interface MainTabDeps {
  loginStates: Observable<LoginState>;
  loginState: () => LoginState;
  refreshBalance: () => Promise<unknown>;
  refreshProfile: () => Promise<unknown>;
  featuresEnabled: () => boolean;
  pushCommands: EventStream<PushCommand>;
  messaging: MessagingLink;
  modules: ModuleRegistry;
  appTracking: AppTracking;
  /** The account cancellation's cooling-off check, run on each sign-in. */
  coolingOffCheck: (context: PageContext) => Promise<void>;
}

export function defaultMainTabDeps(): MainTabDeps {
  const session = SessionManager.instance;
  return {
    loginStates: session.loginStateValue,
    loginState: () => session.loginState,
    refreshBalance: () => session.refreshBalance(),
    refreshProfile: () => session.refreshProfile(),
    featuresEnabled: () => AppConfigService.instance.featuresEnabled,
    pushCommands: PushConnection.instance.commands,
    messaging: ImManager.instance,
    modules: ModuleRegistry.instance,
    appTracking: appTracking(),
    // Fetched on the first sign-in, once the home tab is drawn: its frame does not need them.
    coolingOffCheck: (context) =>
      FirstFrame.instance
        .whenDrawn()
        .then(() => import('@account/cancellation/coolingOffCheck'))
        .then((m) => m.checkCoolingOff(context)),
  };
}

/** The chat badge's text for an unread count; undefined when no badge shows. */
export function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || !(count > 0)) return undefined;
  return count > 99 ? '99' : String(count);
}

/** Starts a refresh nobody waits for; a failure is logged, never left unhandled. */
function detached(name: string, start: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(start)
    .catch((e: unknown) => logError(name + ' failed: ' + String(e)));
}

export class MainTabPageState extends PageState {
  readonly pageController = new TabPageController(TAB_HOME);
  readonly tabIndex = new Observable<number>();
  private loginStateSubscription: (() => void) | undefined;
  private pushSubscription: (() => void) | undefined;

  constructor(
    private context: PageContext,
    private readonly deps: MainTabDeps = defaultMainTabDeps(),
  ) {
    super();
  }

  get totalUnreadCount(): Observable<number> {
    return this.deps.messaging.totalUnreadCount;
  }

  get hasPushSubscription(): boolean {
    return this.pushSubscription !== undefined;
  }

  override init(): void {
    this.deps.messaging.navigationContext = this.context;
    this.tabIndex.add(TAB_HOME);
    this.tabIndex.listen(this, (index) => this.pageController.jumpToPage(index));
    this.loginStateSubscription = this.deps.loginStates.listen(
      this,
      distinct((state) => {
        if (state === LoginState.SUCCESS) void this.checkCoolingOff();
      }),
    );
    void this.deps.appTracking
      .requestAuthorization()
      .catch((e: unknown) => logError('App tracking request failed: ' + String(e)));
    this.listenPush();
  }

  /** The page was drawn again with a new description: hand the messaging feature our context. */
  onUpdate(context: PageContext): void {
    this.context = context;
    this.deps.messaging.navigationContext = context;
  }

  /** (Re)subscribes to the push commands, unless the features are off. */
  listenPush(): void {
    if (!this.deps.featuresEnabled()) return;
    this.pushSubscription?.();
    this.pushSubscription = this.deps.pushCommands.listen((command) => this.onPushCommand(command));
  }

  onPushCommand(command: PushCommand): void {
    logDebug(command.toString());
    switch (command.cmd) {
      case 'g:native.recharge.notify':
        detached('Balance refresh', this.deps.refreshBalance);
        break;
      case 'refresh.user.profile':
      case 'forbid.user':
        detached('Profile refresh', this.deps.refreshProfile);
        break;
      default:
        // heartbeats, truth-or-dare updates and the rest have listeners of their own
        break;
    }
  }

  /** A tap on the tab bar. The chat tab needs a signed-in user; otherwise the login page opens. */
  onTabTap(index: number): void {
    if (index !== TAB_CHAT) {
      addIfOpen(this.tabIndex, index);
      return;
    }
    if (this.deps.loginState() === LoginState.SUCCESS) {
      addIfOpen(this.tabIndex, TAB_CHAT);
      return;
    }
    void loginModule(this.deps.modules).openLoginPage(this.context);
  }

  /** The page for a tab index; anything but 0, 1 and 2 is the Mine page. */
  buildTab(index: number): ReactElement {
    switch (index) {
      case TAB_HOME:
        return createElement(HomeTabPage);
      case TAB_COMMENTS:
        return createElement(DiscussTweetListPage);
      case TAB_CHAT:
        return chatModule(this.deps.modules).buildSessionListPage(false);
      default:
        return createElement(MinePage);
    }
  }

  checkCoolingOff(): Promise<void> {
    return this.deps
      .coolingOffCheck(this.context)
      .catch((e: unknown) => logError('Cooling-off check failed: ' + String(e)));
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.pushSubscription?.();
    this.pushSubscription = undefined;
    this.tabIndex.close();
    this.pageController.dispose();
    this.loginStateSubscription?.();
    this.loginStateSubscription = undefined;
    super.dispose();
  }
}
