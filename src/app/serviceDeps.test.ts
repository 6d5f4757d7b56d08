/*
 * Runs the whole service start-up once, with the app's own dependencies, against a local backend
 * and in-memory platform services. Settings and platform services must be in place before the
 * start, since the services read the backend's address and their storage from them. What
 * startServices has finished on return is checked directly; what goes on in the background is
 * polled for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackend } from '@server/app';
import { ImManager } from '@chat/imManager';
import { ApiClient } from '@core/api/apiClient';
import { JsonApiClient } from '@core/api/jsonApiClient';
import { AppConfigService } from '@core/config/appConfig';
import { overrideSettings, settings } from '@base/settings';
import { startServices } from '@core/config/startServices';
import { AppLogger } from '@base/logger';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { UploadService } from '@core/upload/uploadService';
import { CustomerService } from '@mine/customerService';
import type { LazyImSdk } from '@platform/im/lazyImSdk';
import type { LocalImSdk } from '@platform/im/localImSdk';
import { createMemoryServices, installPlatformServices } from '@platform/services';
import { LocalUnicornChannel } from '@platform/unicorn/localUnicornChannel';
import { RtcManager } from '@room/rtcManager';
import { appServiceDeps } from './serviceDeps';

AppLogger.instance.printToConsole = false;

describe('startServices with the real services', () => {
  it('leaves every service started against the local backend', async () => {
    const backend = await createBackend({ port: 0 });
    try {
      // The backend picks its port at run time, so its address can enter the settings only after
      // it is up.
      overrideSettings({ apiBaseUrl: backend.url, persona: 'ios' });
      const services = createMemoryServices('ios');
      installPlatformServices(services);
      // The app opens the preferences before it starts the services.
      await PreferenceStore.init(services.preferences);
      await startServices(appServiceDeps());

      expect(ApiClient.instance.baseUrl).toBe(backend.url + '/');
      expect(JsonApiClient.instance.baseUrl).toBe(backend.url + '/');
      const config = AppConfigService.instance;
      expect(config.featuresEnabled).toBe(true);
      expect(config.pushUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/push$/);
      expect(ImManager.instance).toBeInstanceOf(ImManager);
      // These parts may become ready after startServices resolves, so the block is retried until
      // all its checks pass together.
      await vi.waitFor(() => {
        expect(RtcManager.instance.engine).toBeDefined();
        expect(UploadService.instance.currentClient).toBeDefined();
        expect(config.serverTime.ticker).toBeDefined();
      });
      // Both are fetched in the background, after the first frame's code.
      await vi.waitFor(() => {
        const channel = CustomerService.instance.channel as LocalUnicornChannel;
        expect(channel.appKey).toBe(settings().unicornAppKey);
        // The cast reaches through the manager's own sdk field and the lazy wrapper to the local
        // SDK, to compare the options it was given.
        const sdk = (ImManager.instance as unknown as { sdk: LazyImSdk }).sdk.inner as LocalImSdk;
        expect(sdk.options).toStrictEqual({ appKey: settings().imAppKey });
      });
      // The ticker was just seen running; stopping it keeps it from ticking on after the test.
      config.serverTime.stop();
    } finally {
      await backend.close();
    }
  });
});
