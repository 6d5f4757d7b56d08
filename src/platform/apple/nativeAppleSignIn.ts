// Sign in with Apple on a device, through @capacitor-community/apple-sign-in. Only iOS offers
// it: the plugin's Android side is a web sign-in that needs a service id and a redirect page of
// our own, which the app does not have.

import {
  SignInWithApple,
  type SignInWithAppleOptions,
  type SignInWithApplePlugin,
} from '@capacitor-community/apple-sign-in';
import { settings } from '@base/settings';
import { currentPlatform, type Persona } from '@base/persona';
import {
  AppleSignInError,
  type AppleIdCredential,
  type AppleIdScope,
  type AppleSignIn,
} from './appleSignIn';

const pluginScopes: Record<AppleIdScope, string> = { email: 'email', fullName: 'name' };

// The system's code for a request the user dismissed (ASAuthorizationError.canceled); the
// plugin passes on only the error's description, which carries it.
const canceledCode = /\b1001\b/;

function text(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

export interface NativeAppleSignInDeps {
  plugin: Pick<SignInWithApplePlugin, 'authorize'>;
  platform: () => Persona;
  /** The app's bundle id: the client id of a native request. */
  clientId: () => string;
}

export class NativeAppleSignIn implements AppleSignIn {
  private readonly deps: NativeAppleSignInDeps;

  constructor(deps: Partial<NativeAppleSignInDeps> = {}) {
    this.deps = {
      plugin: deps.plugin ?? SignInWithApple,
      platform: deps.platform ?? currentPlatform,
      clientId: deps.clientId ?? (() => settings().packageName),
    };
  }

  async isAvailable(): Promise<boolean> {
    // Every iOS version the shell supports has Sign in with Apple.
    return this.deps.platform() === 'ios';
  }

  async getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    if (this.deps.platform() !== 'ios') {
      throw new AppleSignInError('notAvailable', 'Sign in with Apple is not available here');
    }
    const options: SignInWithAppleOptions = {
      clientId: this.deps.clientId(),
      // Only the web sign-in redirects; a native request has no use for it.
      redirectURI: '',
      scopes: scopes.map((s) => pluginScopes[s]).join(' '),
    };
    let answer;
    try {
      answer = await this.deps.plugin.authorize(options);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new AppleSignInError(canceledCode.test(message) ? 'canceled' : 'failed', message);
    }
    const r = answer.response;
    return {
      userIdentifier: text(r.user),
      authorizationCode: r.authorizationCode ?? '',
      identityToken: text(r.identityToken),
      givenName: text(r.givenName),
      familyName: text(r.familyName),
      email: text(r.email),
    };
  }
}
