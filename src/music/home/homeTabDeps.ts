// The home tab's collaborators in the app: the API, the network, the configuration and the
// pages of other features, reached through their modules at the moment of the tap.

import { ApiClient } from '@core/api/apiClient';
import { AppConfigService } from '@core/config/appConfig';
import { connectivity } from '@platform/network';
import { homeModule } from '@ui/modules/homeModuleContract';
import { musicModule } from '@ui/modules/musicModuleContract';
import { roomModule } from '@ui/modules/roomModuleContract';
import { showToast } from '@ui/overlay';
import { playSongList } from '../musicPlayerController';
import type { HomeTabDeps } from './HomeTabController';

export const appHomeTabDeps: HomeTabDeps = {
  api: () => ApiClient.instance,
  connectivity: () => connectivity(),
  restartAppConfig: () => AppConfigService.instance.start(),
  roomHomeUrl: () => AppConfigService.instance.roomHomeUrl,
  toast: (text) => showToast(text),
  playSongList: (songs, index) => playSongList(songs, index),
  enterRoom: (context, roomId) => roomModule().enterRoom(context, roomId),
  openWebPage: (context, url) => homeModule().openWebPage(context, url),
  openSearchPage: (context) => homeModule().openSearchPage(context),
  openPlaylistGrid: (context, type, title, options) =>
    musicModule().openPlaylistGrid(context, type, title, options),
};
