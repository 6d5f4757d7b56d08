/*
 * Starts a profile refresh when the page sends one particular command, ignores other methods, and
 * sends the page no answer.
 */
import { logError } from '@base/logger';
import { loginModule } from '@ui/modules/loginModuleContract';
import type { PageContext } from '@ui/navigation';
import type { WebCommandHandler, WebViewController } from '@ui/webBridge';

/** "updateUserProfile": the page changed the profile, so the app fetches it again. */
export class ProfileCommandHandler implements WebCommandHandler {
  /**
   * The default looks up the login module at each refresh, not at construction.
   */
  constructor(
    readonly controller: WebViewController,
    private readonly refreshProfile: () => Promise<void> = () =>
      loginModule().sessionManager.refreshProfile(),
  ) {}

  handle(_context: PageContext, method: string): Promise<void> {
    if (method === 'updateUserProfile') {
      // Not awaited, so a rejection must be caught here: the promise handed to the dispatcher has
      // already resolved.
      this.refreshProfile().catch((e: unknown) => logError('Profile refresh failed: ' + String(e)));
    }
    return Promise.resolve();
  }

  dispose(): void {}
}
