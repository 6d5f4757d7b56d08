/*
 * Opens the account pages for callers that know just the LoginModule contract. Both pages sit
 * behind dynamic imports, so importing this module does not load their code. An open method pushes
 * a new element from the caller's context and hands back pushPage's promise.
 */
import { createElement } from 'react';
import { lazyPage } from '@ui/lazyPage';
import { LoginModule } from '@ui/modules/loginModuleContract';
import { pushPage, type PageContext } from '@ui/navigation';
import { SessionManager } from './sessionManager';

/**
 * Made once at module level: a wrapper created inside openLoginPage would be a new component type
 * at every push.
 */
const LoginPage = lazyPage('LoginPage', () => import('./LoginPage').then((m) => m.LoginPage));
const CancellationPage = lazyPage('CancellationPage', () =>
  import('./cancellation/CancellationPage').then((m) => m.CancellationPage),
);

/** The account feature's side of the "login" module. */
export class LoginModuleImpl extends LoginModule {
  openLoginPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(LoginPage));
  }

  openCancellationPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(CancellationPage));
  }

  get sessionManager(): SessionManager {
    return SessionManager.instance;
  }
}
