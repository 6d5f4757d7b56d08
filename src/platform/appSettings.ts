// Opening the app's page in the system settings: capacitor-native-settings on a device; a
// browser has no such page, so it only logs. Either way the caller's "去设置" closes its dialog:
// a failure to open is logged, never thrown.

import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import { logError, logInfo } from '@base/logger';
import { isNative } from '@base/persona';

export interface AppSettingsPage {
  open(): Promise<void>;
}

export class NativeAppSettingsPage implements AppSettingsPage {
  constructor(private readonly plugin: Pick<NativeSettingsPlugin, 'open'> = NativeSettings) {}

  async open(): Promise<void> {
    try {
      const { status } = await this.plugin.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      if (!status) logInfo('App settings: the system did not open the settings page');
    } catch (error) {
      logError('App settings: ' + String(error));
    }
  }
}

export class BrowserAppSettingsPage implements AppSettingsPage {
  async open(): Promise<void> {
    logInfo('App settings: a browser has no system settings page');
  }
}

let installed: AppSettingsPage | undefined;

/** The process-wide page: the plugin on a device, the browser's stand-in otherwise. */
export function appSettingsPage(): AppSettingsPage {
  installed ??= isNative() ? new NativeAppSettingsPage() : new BrowserAppSettingsPage();
  return installed;
}

/** Replaces the process-wide page (tests). */
export function installAppSettingsPage(page: AppSettingsPage | undefined): void {
  installed = page;
}

export function openAppSettingsPage(): Promise<void> {
  return appSettingsPage().open();
}
