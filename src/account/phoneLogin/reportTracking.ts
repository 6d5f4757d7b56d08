// What the client report needs of app tracking: the current status without asking, the prompt,
// and the advertising identifier. The platform's tracking layer has all three.

import type { TrackingStatus } from '@platform/appTracking';
import { appTracking } from '@platform/services';

export type { TrackingStatus };

export interface ReportTracking {
  status(): Promise<TrackingStatus>;
  /** Shows the system prompt where the status is still undetermined. */
  requestAuthorization(): Promise<TrackingStatus>;
  /** "" when the platform gives none (not authorised, or no such identifier). */
  advertisingIdentifier(): Promise<string>;
}

export function reportTracking(): ReportTracking {
  return appTracking();
}
