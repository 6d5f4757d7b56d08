// iOS: our own small native plugin "AppTracking" wraps the system's tracking prompt. A shell
// built without it answers "notSupported" instead of failing.

import { registerPlugin } from '@capacitor/core';
import { logInfo } from '../core/logger';
import type { AppTracking, TrackingStatus } from './appTracking';

interface AppTrackingPlugin {
  requestAuthorization(): Promise<{ status: string }>;
}

const plugin = registerPlugin<AppTrackingPlugin>('AppTracking');

const known: readonly TrackingStatus[] = ['notDetermined', 'restricted', 'denied', 'authorized'];

export class NativeAppTracking implements AppTracking {
  async requestAuthorization(): Promise<TrackingStatus> {
    try {
      const { status } = await plugin.requestAuthorization();
      return (known as readonly string[]).includes(status)
        ? (status as TrackingStatus)
        : 'notSupported';
    } catch (error) {
      logInfo('App tracking: ' + String(error));
      return 'notSupported';
    }
  }
}
