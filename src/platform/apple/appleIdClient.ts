// The Apple ID side of Sign in with Apple. Outside a device the local backend stands in: it
// holds this device's Apple ID and mints identity tokens that the account service accepts once.

import {
  LocalServiceClient,
  textField as text,
  type LocalServiceAnswer,
} from '../localServiceClient';
import { AppleSignInError, type AppleIdCredential, type AppleIdScope } from './appleSignIn';

export const appleIdPaths = {
  account: 'appleid/account',
  authorize: 'appleid/authorize',
} as const;

export interface AppleIdAccount {
  email: string;
}

export interface AppleIdClient {
  account(): Promise<AppleIdAccount>;
  authorize(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

/**
 * Both requests go through `call`, so whatever goes wrong on the way reaches the caller as an
 * AppleSignInError with code 'failed'; 'canceled' comes from the sheet's answer in
 * LocalAppleSignIn, before `authorize` is sent.
 */
export class HttpAppleIdClient extends LocalServiceClient implements AppleIdClient {
  async account(): Promise<AppleIdAccount> {
    const body = await this.call(appleIdPaths.account, 'GET');
    // An absent address becomes '', which AppleSheet shows as its hidden-address text.
    return { email: text(body.email) ?? '' };
  }

  async authorize(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    const body = await this.call(appleIdPaths.authorize, 'POST', { scopes });
    // `authorizationCode` is the one required field of the credential and so falls back to ''; the
    // others may stay undefined.
    return {
      userIdentifier: text(body.userIdentifier),
      authorizationCode: text(body.authorizationCode) ?? '',
      identityToken: text(body.identityToken),
      givenName: text(body.givenName),
      familyName: text(body.familyName),
      email: text(body.email),
      state: text(body.state),
    };
  }

  private async call(
    path: string,
    method: 'GET' | 'POST',
    payload?: unknown,
  ): Promise<Record<string, unknown>> {
    let answer: LocalServiceAnswer;
    // The try covers just the request. An answer with an error status is thrown below it, so its
    // own message isn't wrapped as "unreachable".
    try {
      answer = await this.request(path, method, payload);
    } catch (e) {
      throw new AppleSignInError('failed', 'Apple ID service unreachable: ' + String(e));
    }
    if (!answer.ok) {
      throw new AppleSignInError(
        'failed',
        text(answer.body.error) ?? `Apple ID service answered ${answer.status}`,
      );
    }
    return answer.body;
  }
}
