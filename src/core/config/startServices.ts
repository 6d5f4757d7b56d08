// Start-up of the backend clients and the process-wide services, in their fixed order.

import { ApiClient, type SessionCredentials } from '../api/apiClient';
import { JsonApiClient } from '../api/jsonApiClient';
import { getDeviceParameters } from '../storage/deviceParameters';
import { UploadService } from '../upload/uploadService';
import { PushConnection } from '../push/pushConnection';
import { AppDatabase } from '../storage/database';
import { logError } from '@base/logger';
import { AppConfigService } from './appConfig';
import { settings } from '@base/settings';

/** The steps of start-up; each one can be replaced (tests check the order and the failures). */
export interface StartupSteps {
  createApiClient(): void;
  createJsonApiClient(): void;
  startVoiceEngine(): Promise<void>;
  initCustomerService(): void | Promise<void>;
  createImManager(): void;
  startAppConfig(): Promise<void>;
  startUpload(): Promise<void>;
}

/** The steps that start services of the features; the app supplies them. */
export type FeatureStartupSteps = Pick<
  StartupSteps,
  'startVoiceEngine' | 'initCustomerService' | 'createImManager'
>;

export interface ServiceDeps {
  /** Credentials for the "sign" header: the signed-in session's. */
  sessionCredentials: () => SessionCredentials | undefined;
  /** The signed-in user's id, read anew by the push login and the database. */
  currentUserId: () => string | undefined;
  features: FeatureStartupSteps;
  steps?: Partial<StartupSteps>;
}

export function defaultStartupSteps(deps: ServiceDeps): StartupSteps {
  return {
    createApiClient() {
      ApiClient.install(
        new ApiClient({
          baseUrl: settings().apiBaseUrl,
          deviceParameters: getDeviceParameters,
          session: deps.sessionCredentials,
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
    ...deps.features,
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
export async function startServices(deps: ServiceDeps): Promise<void> {
  PushConnection.configure({ currentUserId: deps.currentUserId });
  AppDatabase.sessionUserId = deps.currentUserId;
  const steps: StartupSteps = { ...defaultStartupSteps(deps), ...deps.steps };
  steps.createApiClient();
  steps.createJsonApiClient();
  runDetached('Voice engine start', () => steps.startVoiceEngine());
  runDetached('Customer service set-up', () => steps.initCustomerService());
  steps.createImManager();
  await steps.startAppConfig();
  runDetached('Upload service start', () => steps.startUpload());
}
