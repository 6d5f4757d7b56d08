// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { AppConfigService } from '@core/config/appConfig';
import { overrideSettings, type Persona } from '@base/settings';
import { AppLogger, type LogRecord } from '@base/logger';
import { createMemoryServices, installPlatformServices } from '@platform/services';
import { installStatusBarLayer } from '@platform/statusBar';
import { PageStack } from '@ui/navigation';
import { startChildBackend, type ChildBackend } from '@test/childBackend';
import { ModuleRegistry } from '@ui/modules/moduleRegistry';
import { main, runRootApp, showStartupFailure } from './startup';

AppLogger.instance.printToConsole = false;

// The apps these tests start keep working after them (deferred start-up steps, timers): each is
// unmounted before the file's window goes, so nothing draws into a closed document.
const roots: Root[] = [];
afterAll(async () => {
  // splice empties the list while handing over the roots, so none is unmounted twice; act lets
  // React finish the unmounting before the hook ends.
  await act(async () => roots.splice(0).forEach((root) => root.unmount()));
});

describe('start-up failure', () => {
  afterEach(() => installPlatformServices(undefined));

  it('a failing preferences store ends start-up before anything draws; the page says so', async () => {
    const services = createMemoryServices('android');
    const broken = new Error('storage is not available');
    // Reading the stored keys is part of opening the preferences, the first thing main awaits, so
    // this rejection stops it before any service starts.
    services.preferences.keys = () => Promise.reject(broken);
    installPlatformServices(services);
    document.body.innerHTML = '<div id="root"></div><div id="boot-splash"></div>';
    const logs: LogRecord[] = [];
    const offLog = AppLogger.instance.addSink((r) => logs.push(r));

    // Turns the rejection into a value, so the next check can require the very same error object.
    // Had main succeeded, the value would be a root and the check would fail.
    const failure = await main().catch((e: unknown) => e);
    expect(failure).toBe(broken);
    expect(PageStack.instance.length).toBe(0);

    // main only rejects; showing the message is left to its caller, whose part the test plays
    // here.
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
    // Drawing also registers the container as running, which is what showStartupFailure looks up
    // below. The stack already holds a page, so no splash page is pushed.
    await act(async () => void roots.push(runRootApp(container, stack)));
    expect(container.textContent).toContain('首页');

    // The container has to be the one drawn into: the failure is logged, then the function returns
    // before it replaces any content.
    showStartupFailure(new TypeError('status bar'), container);
    expect(container.querySelector('[role=alert]')).toBeNull();
    expect(container.textContent).toContain('首页');
  });
});

describe('start-up order', () => {
  let backend: ChildBackend;
  beforeAll(async () => {
    backend = await startChildBackend();
  });
  afterAll(() => backend.close());
  // The spies sit on process-wide singletons, so they are removed after each test; otherwise the
  // next start would wrap them again and record its steps twice.
  afterEach(() => {
    vi.restoreAllMocks();
    installPlatformServices(undefined);
    installStatusBarLayer(undefined);
  });

  /** Runs `main` as `persona`, the preferences held open until the test lets them go. */
  function startAs(persona: Persona) {
    overrideSettings({ apiBaseUrl: backend.url, persona });
    const steps: string[] = [];
    const services = createMemoryServices(persona);
    // Bound before the property is replaced; the replacement would otherwise call itself without
    // end.
    const keys = services.preferences.keys.bind(services.preferences);
    let openPreferences = () => {};
    // The promise's resolver is handed out as openPreferences, so the test decides when the
    // preferences finish opening.
    const opened = new Promise<void>((resolve) => (openPreferences = resolve));
    services.preferences.keys = async () => {
      const found = await keys();
      await opened;
      // Recorded after the gate, so the step marks when the preferences were released, not when
      // they were first asked for.
      steps.push('preferences');
      return found;
    };
    installPlatformServices(services);

    const install = ApiClient.install.bind(ApiClient);
    vi.spyOn(ApiClient, 'install').mockImplementation((client) => {
      steps.push('services');
      return install(client);
    });
    const config = AppConfigService.instance;
    const startConfig = config.start.bind(config);
    vi.spyOn(config, 'start').mockImplementation(async () => {
      await startConfig();
      // The configuration really came from the backend.
      if (config.pushUrl.startsWith(backend.url.replace(/^http/, 'ws'))) {
        steps.push('app configuration');
      }
    });
    const registry = ModuleRegistry.instance;
    const register = registry.register.bind(registry);
    vi.spyOn(registry, 'register').mockImplementation((tag, module) => {
      steps.push(tag);
      register(tag, module);
    });
    const stack = PageStack.instance;
    const push = stack.push.bind(stack);
    vi.spyOn(stack, 'push').mockImplementation((spec, options) => {
      // Only a push onto an empty stack counts as the root view; a stack that already holds a page
      // adds no step.
      if (stack.length === 0) steps.push('root view');
      return push(spec, options);
    });
    installStatusBarLayer({
      makeTransparent: async () => void steps.push('status bar'),
      applyDarkIcons: async () => {},
    });
    // main takes no container and looks up #root itself, so the element must exist before the
    // call.
    document.body.innerHTML = '<div id="root"></div>';
    // Not awaited here: main is still held at the preferences, and the caller must be able to look
    // at the steps before letting it go on.
    const done = main().then((root) => void roots.push(root));
    return { steps, openPreferences, done };
  }

  it('awaits the preferences, then the services, then registers the modules, then draws; the Android status bar comes last', async () => {
    const { steps, openPreferences, done } = startAs('android');
    // Gives main several turns of the event loop to run ahead; an empty list afterwards shows that
    // nothing starts while the preferences are held.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual([]);

    openPreferences();
    await act(() => done);
    // The whole list is compared, so a step that is missing, repeated or moved fails the test,
    // including the order in which the modules register.
    expect(steps).toEqual([
      'preferences',
      'services',
      'app configuration',
      'pay',
      'music',
      'home',
      'login',
      'room',
      'chat',
      'root view',
      'status bar',
    ]);
  });

  it('leaves the status bar alone on iOS', async () => {
    const { steps, openPreferences, done } = startAs('ios');
    openPreferences();
    // main awaits the status-bar step before it resolves, so once done settles a missing step was
    // truly skipped and is not merely late.
    await act(() => done);
    // The chat module registers last, so its tag shows that start-up got past the services and the
    // absence checked next means something.
    expect(steps).toContain('chat');
    expect(steps).not.toContain('status bar');
  });
});
