// The web page's collaborators in the running app.

import { AppConfigService } from '@core/config/appConfig';
import { PushConnection } from '@core/push';
import { keyboardEvents } from '@platform/keyboard';
import { platformServices } from '@platform/services';
import { setWakelock } from '@platform/wakeLock';
import { loginModule } from '@ui/modules/loginModuleContract';
import { payModule } from '@ui/modules/payModuleContract';
import { requestPermission, showPermissionSettingsDialog } from '@ui/permissionPrompt';
import { trustedBridgeOrigins } from './bridgeOrigins';
import { ChatPanelCommandHandler } from './handlers/ChatPanelCommandHandler';
import { ProfileCommandHandler } from './handlers/ProfileCommandHandler';
import type { WebPageDeps } from './WebPageState';

/**
 * Nearly every entry is a function, so services and modules are looked up when the page asks, not
 * when this object is built. openSheet is left out of the type, and the caller has to add it to
 * get a complete WebPageDeps.
 */
export function defaultWebPageDeps(): Omit<WebPageDeps, 'openSheet'> {
  return {
    session: () => loginModule().sessionManager.current,
    appVersion: async () => (await platformServices().device.packageInfo()).version,
    // Read anew on each call, so a later change of the flag is seen.
    pushEnabled: () => AppConfigService.instance.featuresEnabled,
    pushCommands: () => PushConnection.instance.commands,
    keyboard: () => keyboardEvents().visibility,
    setWakelock,
    requestMicrophone: (context) => requestPermission(context, 'microphone', '麦克风'),
    showPermissionSettings: (context, name) => showPermissionSettingsDialog(context, name),
    openRecharge: (context) => payModule().openRechargePage(context),
    trustedOrigins: () => trustedBridgeOrigins(),
    // Each call builds new handlers tied to the given controller. The chat handler starts
    // reporting on construction and stops only on dispose, so whoever calls this owns the handlers
    // and must dispose them.
    standardHandlers: (controller) => [
      new ProfileCommandHandler(controller),
      new ChatPanelCommandHandler(controller),
    ],
    keyboardDelayMs: 500,
  };
}
