import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../../../server/app';
import { ImManager } from '../../chat/imManager';
import { CustomerService } from '../../mine/customerService';
import { LocalImSdk } from '../../platform/im/localImSdk';
import { createMemoryServices, installPlatformServices } from '../../platform/services';
import { LocalUnicornChannel } from '../../platform/unicorn/localUnicornChannel';
import { RtcManager } from '../../room/rtcManager';
import { ApiClient } from '../api/apiClient';
import { JsonApiClient } from '../api/jsonApiClient';
import { AppLogger, type LogRecord } from '../logger';
import { PreferenceStore } from '../storage/preferenceStore';
import { UploadService } from '../upload/uploadService';
import { AppConfigService } from './appConfig';
import { overrideSettings, settings } from './settings';
import { startServices, type StartupSteps } from './startServices';

type Step = keyof StartupSteps;

/** Steps that record their start; each can be given its own behaviour. */
function recordingSteps(behaviour: Partial<Record<Step, () => Promise<void> | void>> = {}) {
  const started: Step[] = [];
  const names: Step[] = [
    'createApiClient',
    'createJsonApiClient',
    'startVoiceEngine',
    'initCustomerService',
    'createImManager',
    'startAppConfig',
    'startUpload',
  ];
  const steps = Object.fromEntries(
    names.map((name) => [
      name,
      () => {
        started.push(name);
        return behaviour[name]?.();
      },
    ]),
  ) as unknown as StartupSteps;
  return { steps, started };
}

const pending = () => new Promise<void>(() => {});

let lines: LogRecord[] = [];
let removeSink: () => void;
beforeAll(() => {
  AppLogger.instance.printToConsole = false;
  removeSink = AppLogger.instance.addSink((r) => lines.push(r));
});
afterAll(() => removeSink());

describe('startServices', () => {
  it('runs the steps in order, waiting only for the app configuration', async () => {
    let releaseConfig = () => {};
    const { steps, started } = recordingSteps({
      startVoiceEngine: pending,
      startAppConfig: () => new Promise<void>((resolve) => (releaseConfig = resolve)),
      startUpload: pending,
    });
    const done = startServices({ steps });
    await Promise.resolve();
    expect(started).toEqual([
      'createApiClient',
      'createJsonApiClient',
      'startVoiceEngine',
      'initCustomerService',
      'createImManager',
      'startAppConfig',
    ]);
    releaseConfig();
    await done;
    expect(started.at(-1)).toBe('startUpload');
  });

  it('ends with the error of the app configuration and starts no upload', async () => {
    const failure = new Error('config broke');
    const { steps, started } = recordingSteps({ startAppConfig: () => Promise.reject(failure) });
    await expect(startServices({ steps })).rejects.toBe(failure);
    expect(started).not.toContain('startUpload');
  });

  it('logs failures of the steps nobody waits for and goes on', async () => {
    lines = [];
    const { steps, started } = recordingSteps({
      startVoiceEngine: () => Promise.reject(new Error('no engine')),
      initCustomerService: () => {
        throw new Error('no channel');
      },
      startUpload: () => Promise.reject(new Error('no credentials')),
    });
    await startServices({ steps });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toHaveLength(7);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'Customer service set-up failed: Error: no channel',
      'Voice engine start failed: Error: no engine',
      'Upload service start failed: Error: no credentials',
    ]);
  });

  it('ends with the error of a client it cannot create, before anything else starts', async () => {
    const { steps, started } = recordingSteps({
      createJsonApiClient: () => {
        throw new Error('bad base URL');
      },
    });
    await expect(startServices({ steps })).rejects.toThrow('bad base URL');
    expect(started).toEqual(['createApiClient', 'createJsonApiClient']);
  });
});

describe('startServices with the real services', () => {
  it('leaves every service started against the local backend', async () => {
    const backend = await createBackend({ port: 0 });
    try {
      overrideSettings({ apiBaseUrl: backend.url, persona: 'ios' });
      const services = createMemoryServices('ios');
      installPlatformServices(services);
      // The app opens the preferences before it starts the services.
      await PreferenceStore.init(services.preferences);
      await startServices();

      expect(ApiClient.instance.baseUrl).toBe(backend.url + '/');
      expect(JsonApiClient.instance.baseUrl).toBe(backend.url + '/');
      const config = AppConfigService.instance;
      expect(config.featuresEnabled).toBe(true);
      expect(config.pushUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/push$/);
      expect(ImManager.instance).toBeInstanceOf(ImManager);
      await vi.waitFor(() => {
        expect(RtcManager.instance.engine).toBeDefined();
        expect(UploadService.instance.currentClient).toBeDefined();
        expect(config.serverTime.ticker).toBeDefined();
      });
      const channel = CustomerService.instance.channel as LocalUnicornChannel;
      expect(channel.appKey).toBe(settings().unicornAppKey);
      const sdk = (ImManager.instance as unknown as { sdk: LocalImSdk }).sdk;
      expect(sdk.options).toStrictEqual({ appKey: settings().imAppKey });
      config.serverTime.stop();
    } finally {
      await backend.close();
    }
  });
});
