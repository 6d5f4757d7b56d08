// App configuration and server time: what the app fetches at start-up.

import { pbgo } from '@core/proto';
import { sendJson } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import { defineState } from '../framework/state';
import { agreementPaths } from './agreements';
import { appConfigPath, serverTimePath } from '@core/api/apiPaths';

/** Development switches of the configuration answer (set through "/__dev/app-config"). */
export interface AppConfigSwitches {
  shenhe: boolean;
  zgw: boolean;
  /** Whether the setting map carries "g.push" (and "h5.host"). */
  push: boolean;
}

export const appConfigSwitches = defineState<AppConfigSwitches>('appConfig.switches', () => ({
  shenhe: false,
  zgw: false,
  push: true,
}));

/** The whole configuration for a client that reached this backend at `origin`. */
export function buildAppConfig(origin: string, switches: AppConfigSwitches): pbgo.VlAppConfigResp {
  const config = pbgo.VlAppConfigResp.create();
  config.errcode = -1n;
  config.errmsg = '';
  config.shenhe = switches.shenhe;
  config.zgw = switches.zgw;
  config.roomUrl = '/room/index.html';
  config.activityHost = origin + '/h5';
  config.appOssHost = origin + '/oss/app';
  config.sysOssHost = origin + '/oss/sys';
  config.h5Page.set('account.agreement', origin + agreementPaths.account);
  config.h5Page.set('user.agreement', origin + agreementPaths.user);
  config.h5Page.set('privacy.policy', origin + agreementPaths.privacy);
  config.h5Page.set('room.home', '/room/home.html');
  if (switches.push) {
    config.setting.set('g.push', origin.replace(/^http/, 'ws') + '/push');
    config.setting.set('h5.host', origin);
  }
  return config;
}

route({
  method: 'GET',
  path: appConfigPath,
  response: pbgo.VlAppConfigResp,
  auth: 'none',
  handler: ({ origin, state }) => buildAppConfig(origin, state.get(appConfigSwitches)),
});

rawRoute({
  method: 'GET',
  path: serverTimePath,
  handler: ({ res }) => sendJson(res, 200, { time: Date.now() }),
});
