// What start-up needs of the features' long-lived services: the session for signing and the
// voice engine, customer-service channel and IM manager it starts.

import { SessionManager } from '@account/sessionManager';
import { ImManager } from '@chat/imManager';
import type { ServiceDeps } from '@core/config/startServices';
import { CustomerService } from '@mine/customerService';
import { RtcManager } from '@room/rtcManager';

export function appServiceDeps(): ServiceDeps {
  return {
    sessionCredentials: () => SessionManager.instance.current,
    currentUserId: () => SessionManager.instance.current?.userId,
    features: {
      startVoiceEngine: () => RtcManager.instance.init(),
      initCustomerService: () => CustomerService.instance.init(),
      createImManager() {
        void ImManager.instance;
      },
    },
  };
}
