import type { Observable } from '../../core/observable';
import type { authpb } from '../../core/proto';
import type { PageContext } from '../navigation';
import type { LoginState } from './loginState';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** The signed-in session as other features read it. */
export interface SignedInSession {
  /** Decimal digits, as the server gave them. */
  readonly userId: string;
  readonly token: string;
  /** The last profile fetched; absent until then. */
  readonly profile?: authpb.SolvaneUserInfoResp;
}

/** What other features use of the account feature's session manager. */
export interface SessionAccess {
  /** The signed-in session; undefined when nobody is signed in. */
  readonly current: SignedInSession | undefined;
  /** The current login state; NONE before any was published. */
  readonly loginState: LoginState;
  /** Publishes every new login state; holds no value until the first. */
  readonly loginStateValue: Observable<LoginState>;
  logout(): Promise<void>;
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
