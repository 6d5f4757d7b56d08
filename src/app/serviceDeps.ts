// What start-up needs of the features' long-lived services: the session for signing and the
// voice engine, customer-service channel and IM manager it starts.

import { SessionManager } from '@account/sessionManager';
import { ImManager } from '@chat/imManager';
import type { ServiceDeps } from '@core/config/startServices';
import { FirstFrame } from '@core/firstFrame';

export function appServiceDeps(): ServiceDeps {
  return {
    sessionCredentials: () => SessionManager.instance.current,
    currentUserId: () => SessionManager.instance.current?.userId,
    features: {
      // Their code is fetched once the home tab is drawn; its first frame needs neither.
      startVoiceEngine: () =>
        FirstFrame.instance
          .whenDrawn()
          .then(() => import('@room/rtcManager'))
          .then((m) => m.RtcManager.instance.init()),
      initCustomerService: () =>
        FirstFrame.instance
          .whenDrawn()
          .then(() => import('@mine/customerService'))
          .then((m) => m.CustomerService.instance.init()),
      createImManager() {
        void ImManager.instance;
      },
    },
  };
}
