import { createElement } from 'react';
import { lazyPage } from '../app/lazyPage';
import { FeatureModule, ModuleRegistry } from '../app/moduleRegistry';
import { pushPage, type PageContext } from '../ui/navigation';

const LoginPage = lazyPage('LoginPage', () => import('./LoginPage').then((m) => m.LoginPage));

/** The "login" module: every entry that needs an account opens the login page through it. */
export class LoginModule extends FeatureModule {
  /** Pushes the login page on top of the current stack; resolves when it is closed. */
  openLoginPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(LoginPage));
  }
}

/** The module registered under "login". */
export function loginModule(registry = ModuleRegistry.instance): LoginModule {
  return registry.expect('login', LoginModule);
}
