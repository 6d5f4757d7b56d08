/*
 * Covers the module registry through its public calls: lookup by tag, replacement by a later
 * registration, and the errors an accessor raises for a module that is absent or of the wrong
 * class. A last case checks how opening the main page clears a page stack. Each test builds its
 * own registry or stack, so none depends on another's order.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logger';
import { LoginModule, loginModule } from '../account/loginModule';
import { ChatModule } from '../chat/chatModule';
import { MusicModule } from '../music/musicModule';
import { PayModule } from '../pay/payModule';
import { RoomModule } from '../room/roomModule';
import { PageStack, pushPage, type PageComponent } from '../ui/navigation';
import { registerFeatureModules } from './featureModules';
import { HomeModule, homeModule } from './homeModule';
import { ModuleRegistry } from './moduleRegistry';

AppLogger.instance.printToConsole = false;

const page = (name: string) => {
  const component = (() => null) as unknown as PageComponent;
  component.routeName = name;
  return createElement(component);
};

describe('ModuleRegistry', () => {
  it('registers the six modules under their tags; an unknown tag finds nothing', () => {
    const registry = new ModuleRegistry();
    registerFeatureModules(registry);
    // Looked up in this order so that the indexes can be used below: `found[2]` is the home module
    // and `found[3]` the login module.
    const found = ['pay', 'music', 'home', 'login', 'room', 'chat'].map((tag) =>
      registry.find(tag),
    );
    expect(found.map((m) => m?.constructor)).toEqual([
      PayModule,
      MusicModule,
      HomeModule,
      LoginModule,
      RoomModule,
      ChatModule,
    ]);
    expect(registry.find('search')).toBeUndefined();
    // `toBe` asks for the very instance that was registered, so an accessor that built a new
    // module would fail.
    expect(homeModule(registry)).toBe(found[2]);
    expect(loginModule(registry)).toBe(found[3]);
  });

  it('a later registration replaces the earlier one', () => {
    const registry = new ModuleRegistry();
    // Both are of the same class, so identity is what tells the replacement from the original.
    const first = new ChatModule();
    const second = new ChatModule();
    registry.register('chat', first);
    registry.register('chat', second);
    expect(registry.find('chat')).toBe(second);
  });

  it('taking a module that is missing or of another type is a programming error', () => {
    const registry = new ModuleRegistry();
    // With nothing registered the accessor throws, whereas `find` returns undefined for an unknown
    // tag.
    expect(() => homeModule(registry)).toThrow(TypeError);
    // The tag is right but the class is wrong; the error has to name the class that was expected.
    registry.register('home', new PayModule());
    expect(() => homeModule(registry)).toThrow(/HomeModule/);
  });
});

describe('HomeModule.openMainPage', () => {
  it('leaves exactly the main page, from any depth', async () => {
    const stack = new PageStack();
    const below = [pushPage(stack.rootContext, page('SplashPage'))];
    below.push(pushPage(stack.rootContext, page('LoginPage')));
    below.push(pushPage(stack.rootContext, page('SmsCodePage')));
    void new HomeModule().openMainPage(stack.current!.context);
    // The route list is read right after the call, so the clearing and the push must both have
    // happened synchronously.
    expect((stack.routes.value ?? []).map((r) => r.name)).toEqual(['/MainTabPage']);
    // The pages that were cleared away are done, with no result.
    await expect(Promise.all(below)).resolves.toEqual([undefined, undefined, undefined]);
  });
});
