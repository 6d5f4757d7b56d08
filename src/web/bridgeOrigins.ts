// The pages the bridge answers: those on the hosts the app configuration names. A page from
// anywhere else must not drive the voice engine or read the session.

import { AppConfigService } from '@core/config/appConfig';
import { settings } from '@base/settings';

function originOf(url: string): string | undefined {
  if (url === '') return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function isLocalBuild(): boolean {
  const env = (import.meta as unknown as { env?: { MODE?: string } }).env;
  return env?.MODE === 'localbackend';
}

/** The origins of the room, activity, H5 and agreement hosts; the backend's own in a local build. */
export function trustedBridgeOrigins(
  config: AppConfigService = AppConfigService.instance,
  localBuild = isLocalBuild(),
): Set<string> {
  const urls = [
    config.roomUrl,
    config.roomHomeUrl,
    config.activityHost,
    config.h5Host,
    config.accountAgreementUrl,
    config.userAgreementUrl,
    config.privacyPolicyUrl,
  ];
  if (localBuild) urls.push(settings().apiBaseUrl);
  const origins = new Set<string>();
  for (const url of urls) {
    const origin = originOf(url);
    if (origin) origins.add(origin);
  }
  return origins;
}
