import { AppConfigService } from '../core/config/appConfig';
import { logInfo } from '../core/logger';
import { LoginState } from '../account/loginState';
import { loginModule } from '../account/loginModule';
import { SessionManager } from '../account/sessionManager';
import { FeatureModule } from '../app/moduleRegistry';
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
    loginState: () => SessionManager.instance.loginState,
    openLoginPage: (context) => loginModule().openLoginPage(context),
  };
}

/** The "room" module: the one way into a voice room. */
export class RoomModule extends FeatureModule {
  private readonly deps: RoomModuleDeps;

  constructor(deps?: Partial<RoomModuleDeps>) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Enters the room with the id ("0" is the room home). Nothing happens while rooms are off; a
   * signed-out user gets the login page and the room is not remembered.
   */
  async enterRoom(context: PageContext, roomId: string): Promise<unknown> {
    if (this.deps.roomUrl() === '') return undefined;
    if (this.deps.loginState() !== LoginState.SUCCESS) return this.deps.openLoginPage(context);
    // The room page itself comes with the voice-room feature.
    logInfo('Room entry requested: ' + roomId);
    return undefined;
  }
}
