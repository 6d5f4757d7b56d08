// Start-up of the backend clients and the process-wide services, in their fixed order.

import { ApiClient, type SessionCredentials } from '../api/apiClient';
import { JsonApiClient } from '../api/jsonApiClient';
import { getDeviceParameters } from '../storage/deviceParameters';
import { UploadService } from '../upload/uploadService';
import { ImManager } from '../../chat/imManager';
import { SessionManager } from '../../account/sessionManager';
import { PushConnection } from '../push/pushConnection';
import { AppDatabase } from '../storage/database';
import { CustomerService } from '../../mine/customerService';
import { RtcManager } from '../../room/rtcManager';
import { logError } from '../logger';
import { AppConfigService } from './appConfig';
import { settings } from './settings';

/** The steps of start-up; each one can be replaced (tests check the order and the failures). */
export interface StartupSteps {
  createApiClient(): void;
  createJsonApiClient(): void;
  startVoiceEngine(): Promise<void>;
  initCustomerService(): void;
  createImManager(): void;
  startAppConfig(): Promise<void>;
  startUpload(): Promise<void>;
}

export interface ServiceDeps {
  /** Credentials for the "sign" header; the session manager's current session by default. */
  sessionCredentials: () => SessionCredentials | undefined;
  steps?: Partial<StartupSteps>;
}

export function defaultStartupSteps(
  sessionCredentials: () => SessionCredentials | undefined,
): StartupSteps {
  return {
    createApiClient() {
      ApiClient.install(
        new ApiClient({
          baseUrl: settings().apiBaseUrl,
          deviceParameters: getDeviceParameters,
          session: sessionCredentials,
        }),
      );
    },
    createJsonApiClient() {
      JsonApiClient.install(
        new JsonApiClient({
          baseUrl: settings().apiBaseUrl,
          deviceParameters: getDeviceParameters,
        }),
      );
    },
    startVoiceEngine: () => RtcManager.instance.init(),
    initCustomerService: () => CustomerService.instance.init(),
    createImManager() {
      void ImManager.instance;
    },
    startAppConfig: () => AppConfigService.instance.start(),
    startUpload: () => UploadService.instance.start(),
  };
}

/** Runs a step nobody waits for; its failure is logged, never left unhandled. */
function runDetached(name: string, step: () => Promise<void> | void): void {
  try {
    void Promise.resolve(step()).catch((e: unknown) => logError(name + ' failed: ' + String(e)));
  } catch (e) {
    logError(name + ' failed: ' + String(e));
  }
}

/**
 * Creates the API clients, starts the voice engine and the customer-service channel without
 * waiting, creates the IM manager, awaits the app configuration (its failure ends start-up)
 * and last starts the object-storage credentials in the background.
 */
export async function startServices(deps: Partial<ServiceDeps> = {}): Promise<void> {
  const currentUserId = () => SessionManager.instance.current?.userId;
  PushConnection.configure({ currentUserId });
  AppDatabase.sessionUserId = currentUserId;
  const steps: StartupSteps = {
    ...defaultStartupSteps(deps.sessionCredentials ?? (() => SessionManager.instance.current)),
    ...deps.steps,
  };
  steps.createApiClient();
  steps.createJsonApiClient();
  runDetached('Voice engine start', () => steps.startVoiceEngine());
  runDetached('Customer service set-up', () => steps.initCustomerService());
  steps.createImManager();
  await steps.startAppConfig();
  runDetached('Upload service start', () => steps.startUpload());
}
