// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { Observable } from '@base/observable';
import { EventSource } from '@base/events';
import { PushCommand } from '@core/push/pushCommand';
import { LoginState } from '@ui/modules/loginState';
import { UnsupportedAppTracking } from '@platform/appTracking';
import { ModuleRegistry } from '@ui/modules/moduleRegistry';
import { PageStack, type PageComponent, type PageContext } from '@ui/navigation';
import { registerFeatureModules } from './featureModules';
import { badgeText, MainTabPageState, type MainTabDeps } from './MainTabPageState';

AppLogger.instance.printToConsole = false;

/**
 * Builds the state over counting fakes and a real page stack and module registry. It does not call
 * init(), so a test can add to the setup first or, as for buildTab, do without it.
 */
function setup(options: { state?: LoginState; featuresEnabled?: boolean } = {}) {
  const stack = new PageStack();
  const modules = new ModuleRegistry();
  // The chat tab and the login gate look up their pages through this registry.
  registerFeatureModules(modules);
  const calls = { balance: 0, profile: 0, coolingOff: [] as PageContext[], tracking: 0 };
  const loginStates = new Observable<LoginState>();
  if (options.state) loginStates.add(options.state);
  const pushCommands = new EventSource<PushCommand>();
  const messaging = {
    navigationContext: stack.rootContext,
    totalUnreadCount: new Observable<number>(),
  };
  const deps: MainTabDeps = {
    loginStates,
    // Reads the same observable that init() listens to, so the tab gate and the cooling-off
    // listener cannot disagree about the login state.
    loginState: () => loginStates.value ?? LoginState.NONE,
    refreshBalance: async () => void calls.balance++,
    refreshProfile: async () => void calls.profile++,
    featuresEnabled: () => options.featuresEnabled ?? true,
    pushCommands,
    messaging,
    modules,
    appTracking: {
      requestAuthorization: () => {
        calls.tracking++;
        // init() attaches a catch to the result, so the fake has to return a promise as well as
        // count the call.
        return new UnsupportedAppTracking().requestAuthorization();
      },
    },
    coolingOffCheck: async (context) => void calls.coolingOff.push(context),
  };
  // The page must be on the stack before its context can be taken, which is why the route lists
  // below start with /MainTabPage.
  void stack.push({ name: '/MainTabPage', render: () => null });
  const context = stack.current!.context;
  const state = new MainTabPageState(context, deps);
  return { state, stack, context, calls, loginStates, pushCommands, messaging };
}

const routeNames = (stack: PageStack) => (stack.routes.value ?? []).map((r) => r.name);
/**
 * Waits one timer task, by which time the promise callbacks already queued have run. Refreshes
 * need this because detached() starts them in a microtask, not inside the push listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('badgeText', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [12345, '99'],
  ])('count %s shows %s', (count, text) => {
    // Both limits are covered: 99 is still shown as it is, 100 is the first count cut to "99", and
    // 0 or less gives no text.
    expect(badgeText(count)).toBe(text);
  });
});

describe('MainTabPageState', () => {
  it('starts on the home tab, hands its context to messaging and asks for tracking once', () => {
    const { state, context, calls, messaging, stack } = setup();
    state.init();
    expect(state.tabIndex.value).toBe(0);
    expect(state.pageController.page.value).toBe(0);
    expect(messaging.navigationContext).toBe(context);
    expect(calls.tracking).toBe(1);

    // A separate object, so the identity check below can tell the new context from the one given
    // to the constructor.
    const next = { navigator: stack };
    state.onUpdate(next);
    expect(messaging.navigationContext).toBe(next);
  });

  it.each([LoginState.NONE, LoginState.FAILED])(
    'signed out (%s): the chat tab opens the login page and the tab stays',
    async (login) => {
      const { state, stack } = setup({ state: login });
      state.init();
      // Leaves the home tab first. With the tab at 3, the later checks can tell "stayed where it
      // was" from "went back to 0".
      state.onTabTap(3);
      state.onTabTap(2);
      expect(routeNames(stack)).toEqual(['/MainTabPage', '/LoginPage']);
      expect(state.tabIndex.value).toBe(3);
      // The page follows tabIndex through the listener set in init(); the refused chat tap adds
      // nothing to tabIndex, so neither of them moves.
      expect(state.pageController.page.value).toBe(3);
    },
  );

  it('signed in: the chat tab shows the session list page', () => {
    const { state, stack } = setup({ state: LoginState.SUCCESS });
    state.init();
    state.onTabTap(2);
    expect(state.pageController.page.value).toBe(2);
    expect(routeNames(stack)).toEqual(['/MainTabPage']);
    const chat = state.buildTab(2);
    // Only the element is created, never rendered, so the route name has to be readable from the
    // component type itself.
    expect((chat.type as PageComponent).routeName).toBe('SessionListPage');
    expect(chat.props).toEqual({ inPanel: false });
  });

  // Index 7 has no tab of its own and takes the default branch of buildTab, the same one that
  // serves index 3.
  it.each([
    [0, 'HomeTabPage'],
    [1, 'DiscussTweetListPage'],
    [3, 'MinePage'],
    [7, 'MinePage'],
  ])('tab %i builds %s', (index, name) => {
    const { state } = setup();
    expect((state.buildTab(index).type as PageComponent).routeName).toBe(name);
  });

  // The columns are the command, the balance refreshes and the profile refreshes. Two commands
  // share the profile branch, and the last two rows fall through to the default branch, which
  // refreshes nothing.
  it.each([
    ['g:native.recharge.notify', 1, 0],
    ['refresh.user.profile', 0, 1],
    ['forbid.user', 0, 1],
    ['heartbeat', 0, 0],
    ['g:push:truth.chat', 0, 0],
  ])('push command %s: %i balance and %i profile refreshes', async (cmd, balance, profile) => {
    const { state, calls, pushCommands } = setup({ state: LoginState.SUCCESS });
    state.init();
    // The choice of refresh depends on cmd alone; the second argument plays no part in it.
    pushCommands.add(new PushCommand(cmd, 'CAE='));
    await settle();
    expect([calls.balance, calls.profile]).toEqual([balance, profile]);
  });

  it('takes no push subscription while the features are off', async () => {
    const { state, calls, pushCommands } = setup({ featuresEnabled: false });
    // listenPush() returns before subscribing when the features are off, while the rest of init()
    // still runs.
    state.init();
    expect(state.hasPushSubscription).toBe(false);
    expect(pushCommands.listenerCount).toBe(0);
    pushCommands.add(new PushCommand('g:native.recharge.notify', ''));
    await settle();
    expect(calls.balance).toBe(0);
  });

  it('listenPush again replaces the subscription instead of adding one', () => {
    const { state, pushCommands } = setup();
    state.init();
    // init() has subscribed once already. The old subscription is ended before the new one is
    // taken; with two of them, one recharge command would refresh the balance twice.
    state.listenPush();
    expect(pushCommands.listenerCount).toBe(1);
  });

  it('runs the cooling-off check once per distinct SUCCESS', async () => {
    // SUCCESS is in the observable before init() listens, so the first check below also shows that
    // a user already signed in at the start is covered.
    const { state, calls, loginStates, context } = setup({ state: LoginState.SUCCESS });
    state.init();
    await settle();
    expect(calls.coolingOff).toEqual([context]);
    // A repeat of the same state, which distinct() holds back, so the count stays at 1.
    loginStates.add(LoginState.SUCCESS);
    await settle();
    expect(calls.coolingOff).toHaveLength(1);
    // Signing out in between makes the next SUCCESS a change again, which brings the count to 2.
    loginStates.add(LoginState.NONE);
    loginStates.add(LoginState.SUCCESS);
    await settle();
    expect(calls.coolingOff).toHaveLength(2);
  });

  it('a signed-out start runs no cooling-off check', async () => {
    const { state, calls, loginStates } = setup({ state: LoginState.NONE });
    state.init();
    // Moving from NONE to FAILED is a change that passes distinct(), but the listener acts on
    // SUCCESS alone.
    loginStates.add(LoginState.FAILED);
    await settle();
    expect(calls.coolingOff).toHaveLength(0);
  });

  it('dispose leaves no listener, subscription or open observable behind', async () => {
    const { state, loginStates, pushCommands, calls, messaging } = setup({
      state: LoginState.SUCCESS,
    });
    state.init();
    // Both counts are checked at 1 first, so that the zeros after dispose() prove a removal and
    // not a listener that was never added.
    expect(loginStates.listenerCount).toBe(1);
    expect(pushCommands.listenerCount).toBe(1);
    state.dispose();
    expect(loginStates.listenerCount).toBe(0);
    expect(pushCommands.listenerCount).toBe(0);
    expect(state.hasPushSubscription).toBe(false);
    expect(state.tabIndex.isClosed).toBe(true);
    expect(state.pageController.page.isClosed).toBe(true);
    // The unread count belongs to messaging: the page only read it.
    expect(messaging.totalUnreadCount.isClosed).toBe(false);

    pushCommands.add(new PushCommand('g:native.recharge.notify', ''));
    // onTabTap adds through addIfOpen, so a late tap on the closed observable is dropped and the
    // value stays at the 0 set by init().
    state.onTabTap(1);
    await settle();
    expect(calls.balance).toBe(0);
    expect(state.tabIndex.value).toBe(0);
  });
});
