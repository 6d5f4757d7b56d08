import { AppConfigService } from '../core/config/appConfig';
import { logInfo } from '../core/logger';
import { loginModule } from '../ui/modules/loginModule';
import { LoginState } from '../ui/modules/loginState';
import { RoomModule } from '../ui/modules/roomModule';
import type { PageContext } from '../ui/navigation';

export interface RoomModuleDeps {
  /** The configured room page URL; "" turns rooms off. */
  roomUrl: () => string;
  loginState: () => LoginState;
  openLoginPage: (context: PageContext) => Promise<unknown>;
}

function defaultDeps(): RoomModuleDeps {
  return {
    roomUrl: () => AppConfigService.instance.roomUrl,
    loginState: () => loginModule().sessionManager.loginState,
    openLoginPage: (context) => loginModule().openLoginPage(context),
  };
}

/** The voice-room feature's side of the "room" module. */
export class RoomModuleImpl extends RoomModule {
  private readonly deps: RoomModuleDeps;

  constructor(deps?: Partial<RoomModuleDeps>) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** A signed-out user gets the login page and the room is not remembered. */
  async enterRoom(context: PageContext, roomId: string): Promise<unknown> {
    if (this.deps.roomUrl() === '') return undefined;
    if (this.deps.loginState() !== LoginState.SUCCESS) return this.deps.openLoginPage(context);
    // The room page itself comes with the voice-room feature.
    logInfo('Room entry requested: ' + roomId);
    return undefined;
  }
}
