import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '@base/logger';
import { PageStack, popPage, pushPage, type PageComponent } from './navigation';

AppLogger.instance.printToConsole = false;

const page = (name: string, refusesBack = false) => {
  const component = (() => null) as unknown as PageComponent;
  component.routeName = name;
  component.refusesBack = refusesBack;
  return createElement(component);
};

const names = (stack: PageStack) => (stack.routes.value ?? []).map((r) => r.name);

describe('PageStack', () => {
  let offLog: (() => void) | undefined;
  afterEach(() => offLog?.());

  it('logs the route name and resolves a push with the result it is popped with', async () => {
    const logs: LogRecord[] = [];
    offLog = AppLogger.instance.addSink((r) => logs.push(r));
    const stack = new PageStack();
    const ctx = stack.rootContext;
    void pushPage(ctx, page('SplashPage'));
    void pushPage(ctx, page('/androidPayScreen'));
    const result = pushPage<string>(ctx, page('LoginPage'));
    expect(logs.map((l) => [l.level, l.text])).toContainEqual([
      'info',
      'Navigator Push: /LoginPage',
    ]);
    expect(names(stack)).toEqual(['/SplashPage', '/androidPayScreen', '/LoginPage']);
    popPage(ctx, 'done');
    await expect(result).resolves.toBe('done');
    expect(names(stack)).toEqual(['/SplashPage', '/androidPayScreen']);
  });

  it('does nothing when popping the last route', () => {
    const stack = new PageStack();
    void pushPage(stack.rootContext, page('MainTabPage'));
    popPage(stack.rootContext, 1);
    expect(names(stack)).toEqual(['/MainTabPage']);
    expect(stack.canPop()).toBe(false);
  });

  it('clearStack removes every route below and resolves them with undefined', async () => {
    const stack = new PageStack();
    const ctx = stack.rootContext;
    const splash = pushPage(ctx, page('SplashPage'));
    const login = pushPage(ctx, page('LoginPage'));
    const main = pushPage(ctx, page('MainTabPage'), true);
    expect(names(stack)).toEqual(['/MainTabPage']);
    await expect(Promise.all([splash, login])).resolves.toEqual([undefined, undefined]);
    popPage(ctx, 'ignored');
    let settled = false;
    void main.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('replace swaps only the current route', async () => {
    const stack = new PageStack();
    const ctx = stack.rootContext;
    void pushPage(ctx, page('MainTabPage'));
    const sms = pushPage(ctx, page('LoginPage'));
    const code = pushPage<number>(ctx, page('SmsCodePage'), false, true);
    expect(names(stack)).toEqual(['/MainTabPage', '/SmsCodePage']);
    await expect(sms).resolves.toBeUndefined();
    popPage(ctx, 7);
    await expect(code).resolves.toBe(7);
  });

  it('back pops unless the current page refuses it', () => {
    const stack = new PageStack();
    const ctx = stack.rootContext;
    void pushPage(ctx, page('MainTabPage'));
    void pushPage(ctx, page('RoomPage', true));
    expect(stack.back()).toBe(false);
    expect(names(stack)).toEqual(['/MainTabPage', '/RoomPage']);
    popPage(ctx);
    void pushPage(ctx, page('AboutPage'));
    expect(stack.back()).toBe(true);
    expect(names(stack)).toEqual(['/MainTabPage']);
  });
});
