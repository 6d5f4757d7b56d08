// An in-memory Sign in with Apple for tests: a fixed availability answer and queued outcomes.

import {
  AppleSignInError,
  type AppleIdCredential,
  type AppleIdScope,
  type AppleSignIn,
} from './appleSignIn';

export class MemoryAppleSignIn implements AppleSignIn {
  available: boolean | undefined = true;
  /** Next outcomes, in order; an Error rejects the request. When empty the user cancels. */
  readonly outcomes: Array<AppleIdCredential | Error> = [];
  readonly requests: Array<readonly AppleIdScope[]> = [];

  async isAvailable(): Promise<boolean | undefined> {
    return this.available;
  }

  async getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    this.requests.push([...scopes]);
    const next = this.outcomes.shift();
    if (next === undefined) throw new AppleSignInError('canceled', 'cancelled');
    if (next instanceof Error) throw next;
    return next;
  }
}
