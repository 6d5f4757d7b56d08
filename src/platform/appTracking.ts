// App-tracking authorization. Only iOS has it (and asks the user once); everywhere else the
// answer is "notSupported". Nothing in the app relies on the answer.

import { currentPlatform, isNative } from './platform';
import { NativeAppTracking } from './appTracking.native';

export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface AppTracking {
  /** Asks where the platform asks; resolves with the status after asking. */
  requestAuthorization(): Promise<TrackingStatus>;
}

export class UnsupportedAppTracking implements AppTracking {
  async requestAuthorization(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}

let installed: AppTracking | undefined;

/** The process-wide layer: the native call on an iOS device, "notSupported" elsewhere. */
export function appTracking(): AppTracking {
  installed ??=
    isNative() && currentPlatform() === 'ios'
      ? new NativeAppTracking()
      : new UnsupportedAppTracking();
  return installed;
}

/** Replaces the process-wide layer (tests). */
export function installAppTracking(layer: AppTracking | undefined): void {
  installed = layer;
}
