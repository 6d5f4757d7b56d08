import type { Session } from './session';
import type { ApiResult } from '@core/api/result';
import type { Observable } from '@base/observable';
import type { PageContext } from '../navigation';
import type { LoginState } from './loginState';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** What other features use of the account feature's session manager. */
export interface SessionAccess {
  /** The current login state; NONE before any was published. */
  readonly loginState: LoginState;
  /** Publishes every new login state; holds no value until the first. */
  readonly loginStateValue: Observable<LoginState>;
  /** The signed-in session; undefined when nobody is signed in. */
  readonly current: Session | undefined;
  /** Publishes every new session, the same record again after a profile or balance change. */
  readonly sessionValue: Observable<Session | undefined>;
  logout(): Promise<void>;
  /** Fetches the signed-in user's profile again and republishes the session with it. */
  refreshProfile(): Promise<void>;
  /** Reads the diamond balance again and republishes the session with it. */
  refreshBalance(): Promise<void>;
  /** Writes the session's stored keys again from the session held in memory. */
  saveSession(): Promise<void>;
  /** Spends the balance on one of the product; code 100 of the failure means too low. */
  buyGift(productId: number | bigint): Promise<ApiResult<boolean>>;
}

/** The "login" module: the account feature's pages and its session manager. */
export abstract class LoginModule extends FeatureModule {
  /** Pushes the login page on top of the current stack; resolves when it is closed. */
  abstract openLoginPage(context: PageContext): Promise<unknown>;

  /** Pushes the account cancellation page; resolves when it is closed. */
  abstract openCancellationPage(context: PageContext): Promise<unknown>;

  /** The one session manager. */
  abstract get sessionManager(): SessionAccess;
}

/** The module registered under "login". */
export function loginModule(registry = ModuleRegistry.instance): LoginModule {
  return registry.expect('login', LoginModule);
}
