// Opening the app's page in the system settings. Neither @capacitor/app nor any other plugin
// we ship has a call for it, and a browser has no such page: we log and return, so a caller's
// "去设置" still closes its dialog. A native call can replace this function's body later.

import { logInfo } from '../core/logger';
import { isNative } from './platform';

export async function openAppSettingsPage(): Promise<void> {
  logInfo(
    isNative()
      ? 'App settings: no plugin to open the system settings page'
      : 'App settings: a browser has no system settings page',
  );
}
