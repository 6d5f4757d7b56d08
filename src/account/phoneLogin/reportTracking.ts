// What the client report needs of app tracking: the current status without asking, the prompt,
// and the advertising identifier. Only an iOS device has them; elsewhere the status is
// "notSupported" and the identifier empty.

import { registerPlugin } from '@capacitor/core';
import { appTracking, type TrackingStatus } from '../../platform/appTracking';
import { currentPlatform, isNative } from '../../platform/platform';

export type { TrackingStatus };

export interface ReportTracking {
  status(): Promise<TrackingStatus>;
  /** Shows the system prompt where the status is still undetermined. */
  requestAuthorization(): Promise<TrackingStatus>;
  /** "" when the platform gives none (not authorised, or no such identifier). */
  advertisingIdentifier(): Promise<string>;
}

interface AdvertisingIdPlugin {
  getStatus(): Promise<{ status: string }>;
  getIdentifier(): Promise<{ identifier?: string }>;
}

const known: readonly string[] = ['notDetermined', 'restricted', 'denied', 'authorized'];

/** iOS: our native "AdvertisingId" plugin for status and identifier; the prompt is the app's layer. */
class NativeReportTracking implements ReportTracking {
  private readonly plugin = registerPlugin<AdvertisingIdPlugin>('AdvertisingId');

  async status(): Promise<TrackingStatus> {
    const { status } = await this.plugin.getStatus();
    return known.includes(status) ? (status as TrackingStatus) : 'notSupported';
  }

  requestAuthorization(): Promise<TrackingStatus> {
    return appTracking().requestAuthorization();
  }

  async advertisingIdentifier(): Promise<string> {
    return (await this.plugin.getIdentifier()).identifier ?? '';
  }
}

class UnsupportedReportTracking implements ReportTracking {
  async status(): Promise<TrackingStatus> {
    return 'notSupported';
  }
  requestAuthorization(): Promise<TrackingStatus> {
    return appTracking().requestAuthorization();
  }
  async advertisingIdentifier(): Promise<string> {
    return '';
  }
}

let installed: ReportTracking | undefined;

export function reportTracking(): ReportTracking {
  installed ??=
    isNative() && currentPlatform() === 'ios'
      ? new NativeReportTracking()
      : new UnsupportedReportTracking();
  return installed;
}
