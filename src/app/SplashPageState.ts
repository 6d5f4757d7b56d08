import { logError } from '@base/logger';
import type { Observable } from '@base/observable';
import type { LoginState } from '@ui/modules/loginState';
import { SessionManager } from '@account/sessionManager';
import type { PageContext } from '@ui/navigation';
import { homeModule } from '@ui/modules/homeModuleContract';
import { PageState } from '@ui/pageState';

export interface SplashDeps {
  loginStates: Observable<LoginState>;
  restore: () => Promise<unknown>;
  openMainPage: (context: PageContext) => Promise<unknown>;
}

export function defaultSplashDeps(): SplashDeps {
  const session = SessionManager.instance;
  return {
    loginStates: session.loginStateValue,
    restore: () => session.restore(),
    openMainPage: (context) => homeModule().openMainPage(context),
  };
}

/**
 * Waits for the session restore's first login state, whatever it is, and then opens the main
 * page with the stack cleared; the splash page's own disposal ends the subscription.
 */
export class SplashPageState extends PageState {
  constructor(
    private readonly context: PageContext,
    private readonly deps: SplashDeps = defaultSplashDeps(),
  ) {
    super();
  }

  private leaving = false;

  override init(): void {
    this.subscribe(this.deps.loginStates, () => {
      // The page goes away only when its view unmounts, a frame later; a second state
      // arriving meanwhile must not open a second main page.
      if (this.leaving) return;
      this.leaving = true;
      void this.deps.openMainPage(this.context);
    });
    void this.deps
      .restore()
      .catch((e: unknown) => logError('Session restore failed: ' + String(e)));
  }
}
