// Sign in with Apple outside a device: offered on the iOS persona only; the request shows an
// Apple-style sheet and, when the user continues, takes the credential from the local backend's
// Apple ID stand-in.

import { settings } from '@base/settings';
import { currentPlatform, type Persona } from '@base/persona';
import { AppleSheetPrompt } from './AppleSheet';
import { HttpAppleIdClient, type AppleIdClient } from './appleIdClient';
import {
  AppleSignInError,
  type AppleIdCredential,
  type AppleIdScope,
  type AppleSignIn,
} from './appleSignIn';

/** Asks the user whether to continue with the Apple ID; false when they cancel. */
export interface AppleConsentPrompt {
  ask(request: {
    appName: string;
    email: string;
    scopes: readonly AppleIdScope[];
  }): Promise<boolean>;
}

export interface LocalAppleSignInDeps {
  persona: () => Persona;
  client: AppleIdClient;
  prompt: AppleConsentPrompt;
  appName: () => string;
}

export class LocalAppleSignIn implements AppleSignIn {
  private readonly deps: LocalAppleSignInDeps;

  constructor(deps: Partial<LocalAppleSignInDeps> = {}) {
    this.deps = {
      persona: deps.persona ?? currentPlatform,
      client: deps.client ?? new HttpAppleIdClient(),
      prompt: deps.prompt ?? new AppleSheetPrompt(),
      appName: deps.appName ?? (() => settings().appName),
    };
  }

  async isAvailable(): Promise<boolean> {
    return this.deps.persona() === 'ios';
  }

  async getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    if (this.deps.persona() !== 'ios') {
      throw new AppleSignInError('notAvailable', 'Sign in with Apple is not available here');
    }
    const account = await this.deps.client.account();
    const go = await this.deps.prompt.ask({
      appName: this.deps.appName(),
      email: account.email,
      scopes,
    });
    if (!go) throw new AppleSignInError('canceled', 'The user cancelled Sign in with Apple');
    return this.deps.client.authorize(scopes);
  }
}
