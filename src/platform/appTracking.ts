// App-tracking authorization and the advertising identifier. Only an iOS device has them (and
// asks the user once); everywhere else the status is "notSupported" and the identifier empty.

export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface AppTracking {
  /** Asks where the platform asks; resolves with the status after asking. */
  requestAuthorization(): Promise<TrackingStatus>;
}

/** What the client report reads as well: the status without asking, and the identifier. */
export interface AppTrackingLayer extends AppTracking {
  status(): Promise<TrackingStatus>;
  /** "" when the platform gives none (not authorised, or no such identifier). */
  advertisingIdentifier(): Promise<string>;
}

export class UnsupportedAppTracking implements AppTrackingLayer {
  async status(): Promise<TrackingStatus> {
    return 'notSupported';
  }
  async requestAuthorization(): Promise<TrackingStatus> {
    return 'notSupported';
  }
  async advertisingIdentifier(): Promise<string> {
    return '';
  }
}
