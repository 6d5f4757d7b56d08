// The Apple ID side of Sign in with Apple. Outside a device the local backend stands in: it
// holds this device's Apple ID and mints identity tokens that the account service accepts once.

import { settings } from '../../core/config/settings';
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

export class HttpAppleIdClient implements AppleIdClient {
  constructor(
    private readonly baseUrl: () => string = () => settings().apiBaseUrl,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async account(): Promise<AppleIdAccount> {
    const body = await this.call(appleIdPaths.account, 'GET');
    return { email: text(body.email) ?? '' };
  }

  async authorize(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    const body = await this.call(appleIdPaths.authorize, 'POST', { scopes });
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
    const base = this.baseUrl();
    let response: Response;
    try {
      response = await this.fetchFn(new URL(path, base.endsWith('/') ? base : base + '/'), {
        method,
        headers: payload === undefined ? undefined : { 'content-type': 'application/json' },
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
    } catch (e) {
      throw new AppleSignInError('failed', 'Apple ID service unreachable: ' + String(e));
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    const map = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (!response.ok) {
      throw new AppleSignInError(
        'failed',
        text(map.error) ?? `Apple ID service answered ${response.status}`,
      );
    }
    return map;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
