import { createElement } from 'react';
import { AppConfigService } from '@core/config/appConfig';
import { logError } from '@base/logger';
import { lazyPage } from '@ui/lazyPage';
import { loginModule } from '@ui/modules/loginModuleContract';
import { LoginState } from '@ui/modules/loginState';
import { musicModule } from '@ui/modules/musicModuleContract';
import { RoomModule } from '@ui/modules/roomModuleContract';
import { PageStack, pushPage, type PageContext } from '@ui/navigation';
import { buildRoomUrl } from './roomUrl';

const RoomPage = lazyPage<{ roomId: string }>('RoomPage', () =>
  import('./RoomPage').then((m) => m.RoomPage),
);

export interface RoomModuleDeps {
  /** The configured room page URL; "" turns rooms off. */
  roomUrl: () => string;
  roomHomeUrl: () => string;
  loginState: () => LoginState;
  openLoginPage: (context: PageContext) => Promise<unknown>;
  stopMusic: () => void;
  pushRoomPage: (context: PageContext, roomId: string) => Promise<unknown>;
  /** The app's page stack: rooms open on it, never inside a sheet's own navigator. */
  navigator: () => PageStack;
}

const ROOM_ROUTE = '/' + 'RoomPage';

function defaultDeps(): RoomModuleDeps {
  return {
    roomUrl: () => AppConfigService.instance.roomUrl,
    roomHomeUrl: () => AppConfigService.instance.roomHomeUrl,
    loginState: () => loginModule().sessionManager.loginState,
    openLoginPage: (context) => loginModule().openLoginPage(context),
    stopMusic: () => musicModule().stopPlayer(),
    pushRoomPage: (context, roomId) => pushPage(context, createElement(RoomPage, { roomId })),
    navigator: () => PageStack.instance,
  };
}

/** The voice-room feature's side of the "room" module. */
export class RoomModuleImpl extends RoomModule {
  private readonly deps: RoomModuleDeps;

  constructor(deps?: Partial<RoomModuleDeps>) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * The one way into a room: the music stops and the room page opens. A signed-out user gets
   * the login page and the room is not remembered. A room without a page to load (rooms off,
   * an empty room home, an id that is not digits) is not entered. One room at a time: a room
   * already open (with whatever is open over it, such as its chat sheet) is closed first, which
   * leaves its channel before the new room can join.
   */
  async enterRoom(context: PageContext, roomId: string): Promise<unknown> {
    if (this.deps.roomUrl() === '') return undefined;
    if (this.deps.loginState() !== LoginState.SUCCESS) return this.deps.openLoginPage(context);
    if (buildRoomUrl(roomId, this.deps.roomUrl(), this.deps.roomHomeUrl()) === undefined) {
      logError('Room not entered: no page for room ' + JSON.stringify(roomId));
      return undefined;
    }
    try {
      this.deps.stopMusic();
    } catch (e) {
      logError('Music did not stop: ' + String(e));
    }
    const stack = this.deps.navigator();
    const open = stack.routes.value?.find((route) => route.name === ROOM_ROUTE);
    if (open) stack.removeFrom(open);
    return this.deps.pushRoomPage(stack.rootContext, roomId);
  }
}
