// iOS: the tracking prompt and status through capacitor-plugin-app-tracking-transparency, the
// advertising identifier through @capacitor-community/advertising-id. A failing call rejects:
// the client report then fails as a whole, and the main tab page only logs it.

import { AdvertisingId, type AdvertisingIdPlugin } from '@capacitor-community/advertising-id';
import {
  AppTrackingTransparency,
  type AppTrackingTransparencyPlugin,
} from 'capacitor-plugin-app-tracking-transparency';
import type { AppTrackingLayer, TrackingStatus } from './appTracking';

export type TrackingPlugins = {
  transparency: Pick<AppTrackingTransparencyPlugin, 'getStatus' | 'requestPermission'>;
  advertising: Pick<AdvertisingIdPlugin, 'getAdvertisingId'>;
};

const known: readonly string[] = ['notDetermined', 'restricted', 'denied', 'authorized'];

// The system hands out this id while tracking is not authorised.
const zeroId = /^[0-]+$/;

function toStatus(status: string | undefined): TrackingStatus {
  return status !== undefined && known.includes(status)
    ? (status as TrackingStatus)
    : 'notSupported';
}

export class NativeAppTracking implements AppTrackingLayer {
  constructor(
    private readonly plugins: TrackingPlugins = {
      transparency: AppTrackingTransparency,
      advertising: AdvertisingId,
    },
  ) {}

  async status(): Promise<TrackingStatus> {
    return toStatus((await this.plugins.transparency.getStatus()).status);
  }

  async requestAuthorization(): Promise<TrackingStatus> {
    return toStatus((await this.plugins.transparency.requestPermission()).status);
  }

  async advertisingIdentifier(): Promise<string> {
    const id = (await this.plugins.advertising.getAdvertisingId()).id ?? '';
    return zeroId.test(id) ? '' : id;
  }
}
