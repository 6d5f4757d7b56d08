// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../core/logger';
import { createMemoryServices, installPlatformServices } from '../platform/services';
import { PageStack } from '../ui/navigation';
import { main, runRootApp, showStartupFailure } from './startup';

AppLogger.instance.printToConsole = false;

describe('start-up failure', () => {
  afterEach(() => installPlatformServices(undefined));

  it('a failing preferences store ends start-up before anything draws; the page says so', async () => {
    const services = createMemoryServices('android');
    const broken = new Error('storage is not available');
    services.preferences.keys = () => Promise.reject(broken);
    installPlatformServices(services);
    document.body.innerHTML = '<div id="root"></div><div id="boot-splash"></div>';
    const logs: LogRecord[] = [];
    const offLog = AppLogger.instance.addSink((r) => logs.push(r));

    const failure = await main().catch((e: unknown) => e);
    expect(failure).toBe(broken);
    expect(PageStack.instance.length).toBe(0);

    showStartupFailure(failure);
    offLog();
    expect(document.querySelector('[role=alert]')?.textContent).toContain('应用启动失败');
    // The page's own splash picture no longer covers the message.
    expect(document.getElementById('boot-splash')).toBeNull();
    expect(
      logs.some((r) => r.level === 'error' && r.text.includes('storage is not available')),
    ).toBe(true);
  });

  it('a failure after the root view runs (the status-bar step) leaves the app on the screen', async () => {
    const container = document.createElement('div');
    document.body.replaceChildren(container);
    const stack = new PageStack();
    void stack.push({ name: '/Page', render: () => <p>首页</p> });
    await act(async () => runRootApp(container, stack));
    expect(container.textContent).toContain('首页');

    showStartupFailure(new TypeError('status bar'), container);
    expect(container.querySelector('[role=alert]')).toBeNull();
    expect(container.textContent).toContain('首页');
  });
});
