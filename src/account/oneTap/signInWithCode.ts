// The end of the one-tap and Apple flows for a known account: the phone login with the phone and
// code the account service handed back, then the main tab page alone on the stack.

import type { ApiResult } from '@core/api/result';
import { logError } from '@base/logger';
import { showToast } from '@ui/overlay';
import type { PageContext } from '@ui/navigation';
import type { Session } from '@ui/modules/session';

/** One-tap and Apple accounts are mainland numbers. */
export const FLOW_COUNTRY_CODE = 86;

export interface CodeSignInDeps {
  phoneLogin: () => {
    login(phone: string, smsCode: string, country: number): Promise<ApiResult<Session>>;
  };
  session: () => { signIn(session: Session): Promise<void> };
  home: () => { openMainPage(context: PageContext): unknown };
}

export async function signInWithCode(
  deps: CodeSignInDeps,
  page: PageContext,
  phone: string,
  smsCode: string,
): Promise<void> {
  const result = await deps.phoneLogin().login(phone, smsCode, FLOW_COUNTRY_CODE);
  if (result.ok && result.data) {
    void deps
      .session()
      .signIn(result.data)
      .catch((e: unknown) => logError('Sign-in failed: ' + String(e)));
    void deps.home().openMainPage(page);
    return;
  }
  showToast(result.error?.message);
}
