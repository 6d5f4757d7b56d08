// @vitest-environment happy-dom
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { LoginModuleImpl } from '@account/loginModule';
import { ChatModuleImpl } from '@chat/chatModule';
import { AppLogger } from '@base/logger';
import { MusicModuleImpl } from '@music/musicModule';
import { PayModuleImpl } from '@pay/payModule';
import { RoomModuleImpl } from '@room/roomModule';
import { chatModule } from '@ui/modules/chatModuleContract';
import { homeModule } from '@ui/modules/homeModuleContract';
import { loginModule } from '@ui/modules/loginModuleContract';
import { ModuleRegistry } from '@ui/modules/moduleRegistry';
import { musicModule } from '@ui/modules/musicModuleContract';
import { payModule } from '@ui/modules/payModuleContract';
import { roomModule } from '@ui/modules/roomModuleContract';
import { PageStack, pushPage, type PageComponent } from '@ui/navigation';
import { registerFeatureModules } from './featureModules';
import { HomeModuleImpl } from './homeModule';

AppLogger.instance.printToConsole = false;

/**
 * Builds an element of a page that draws nothing and carries just a route name. The stack lists it
 * with a leading slash, so `page('MainTabPage')` shows up as '/MainTabPage'.
 */
const page = (name: string) => {
  // A bare arrow function has no `routeName` yet, hence the cast; the next line fills it in.
  const component = (() => null) as unknown as PageComponent;
  component.routeName = name;
  return createElement(component);
};

/**
 * The order counts: this list is both the expected registration order and the index by which
 * constructors and accessors are matched below.
 */
const tags = ['pay', 'music', 'home', 'login', 'room', 'chat'];

describe('registerFeatureModules', () => {
  it('registers the six modules under their tags, in their order', () => {
    const registry = new ModuleRegistry();
    const order: string[] = [];
    // The original method is kept, bound to its registry, before it is replaced. The replacement
    // notes the tag and then calls this one; calling `registry.register` there would recurse
    // without end.
    const register = registry.register.bind(registry);
    registry.register = (tag, module) => {
      order.push(tag);
      register(tag, module);
    };
    // A registry of the test's own is passed, so the shared instance stays as it was.
    registerFeatureModules(registry);
    expect(order).toEqual(tags);
    // Constructors are compared because every call of `registerFeatureModules` creates new
    // instances, which the test has no reference to.
    expect(tags.map((tag) => registry.find(tag)?.constructor)).toEqual([
      PayModuleImpl,
      MusicModuleImpl,
      HomeModuleImpl,
      LoginModuleImpl,
      RoomModuleImpl,
      ChatModuleImpl,
    ]);
  });

  it('each accessor finds the module under its own tag', () => {
    const registry = new ModuleRegistry();
    registerFeatureModules(registry);
    // Same order as `tags`, so the accessor at index 2, `homeModule`, is checked against the
    // module found under 'home'.
    const accessors = [payModule, musicModule, homeModule, loginModule, roomModule, chatModule];
    expect(accessors.map((accessor) => accessor(registry))).toEqual(
      tags.map((tag) => registry.find(tag)),
    );
  });
});

describe('module operations that open pages', () => {
  // Each row gives a label, the expected route name and the call that opens it; the first two also
  // fill the test title. Pages appear with a leading slash, while the music player and the play
  // list panel go by bare names.
  it.each([
    [
      'HomeModule.openWebPage',
      '/WebPage',
      (stack: PageStack) =>
        new HomeModuleImpl().openWebPage(
          stack.rootContext,
          'https://h5.example.com/agreements/user.html',
          '用户协议',
        ),
    ],
    [
      'HomeModule.openFeedbackPage',
      '/FeedbackPage',
      (stack: PageStack) =>
        new HomeModuleImpl().openFeedbackPage(stack.rootContext, {
          feedbackMode: false,
          title: '举报',
        }),
    ],
    [
      'MusicModule.openPlayer',
      'MusicPlayer',
      (stack: PageStack) => new MusicModuleImpl().openPlayer(stack.rootContext),
    ],
    [
      'MusicModule.openPlayList',
      'PlayListPanel',
      (stack: PageStack) => new MusicModuleImpl().openPlayList(stack.rootContext, []),
    ],
    [
      'HomeModule.openSearchPage',
      '/SearchPage',
      (stack: PageStack) => new HomeModuleImpl().openSearchPage(stack.rootContext),
    ],
    [
      'MusicModule.openFavoriteSongs',
      '/FavoriteSongsPage',
      (stack: PageStack) => new MusicModuleImpl().openFavoriteSongs(stack.rootContext),
    ],
    [
      'MusicModule.openRecentSongs',
      '/SongListPage',
      (stack: PageStack) => new MusicModuleImpl().openRecentSongs(stack.rootContext),
    ],
    [
      'MusicModule.openMyPlaylists',
      '/MyPlaylistsPage',
      (stack: PageStack) => new MusicModuleImpl().openMyPlaylists(stack.rootContext),
    ],
    [
      'LoginModule.openLoginPage',
      '/LoginPage',
      (stack: PageStack) => new LoginModuleImpl().openLoginPage(stack.rootContext),
    ],
    [
      'LoginModule.openCancellationPage',
      '/CancellationPage',
      (stack: PageStack) => new LoginModuleImpl().openCancellationPage(stack.rootContext),
    ],
  ])('%s pushes %s on top of the stack', async (_name, route, open) => {
    // Starting with a main tab page at the bottom lets the final comparison prove two things at
    // once: the new route is on top, and the page below it was not cleared.
    const stack = new PageStack();
    void pushPage(stack.rootContext, page('MainTabPage'));
    // Not awaited: the opened page stays up for the rest of the test, and a push resolves when its
    // page leaves the stack.
    void open(stack);
    // Pages whose code loads on first use are pushed once it is in.
    await expect
      .poll(() => (stack.routes.value ?? []).map((r) => r.name), { timeout: 10_000 })
      .toEqual(['/MainTabPage', route]);
  });

  it('MusicModule.openSongComments pushes /SongCommentsPage once its code is in', async () => {
    const stack = new PageStack();
    void pushPage(stack.rootContext, page('MainTabPage'));
    // This promise is kept, unlike those in the table above, because the test also checks that it
    // resolves after the page is popped.
    const opened = new MusicModuleImpl().openSongComments(stack.rootContext, { id: '1001' });
    await expect.poll(() => stack.current?.name).toBe('/SongCommentsPage');
    stack.pop();
    // Has no expectation of its own; if popping the page did not settle the promise, the test
    // would time out here.
    await opened;
  });

  it('HomeModule.openMainPage leaves exactly the main page, from any depth', async () => {
    const stack = new PageStack();
    // The pushes are collected and not awaited, since each one stays pending while its page is on
    // the stack. Three pages end up stacked: splash, login and SMS code.
    const below = [pushPage(stack.rootContext, page('SplashPage'))];
    below.push(pushPage(stack.rootContext, page('LoginPage')));
    below.push(pushPage(stack.rootContext, page('SmsCodePage')));
    // The call starts from the context of the topmost page, not the root. The module pushes with
    // its third argument `true`, which clears the pages below.
    void new HomeModuleImpl().openMainPage(stack.current!.context);
    // Checked at once, without polling: the home module imports `MainTabPage` directly, so there
    // is no code to load before the push.
    expect((stack.routes.value ?? []).map((r) => r.name)).toEqual(['/MainTabPage']);
    // The pages that were cleared away are done, with no result.
    await expect(Promise.all(below)).resolves.toEqual([undefined, undefined, undefined]);
  });
});
