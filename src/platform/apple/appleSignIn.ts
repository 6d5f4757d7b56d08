// Sign in with Apple as the app reaches it: whether it can be offered here, and one request for
// an Apple ID credential.

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  /** The stable id of the Apple ID for this app; absent when the platform gives none. */
  userIdentifier?: string;
  authorizationCode: string;
  identityToken?: string;
  givenName?: string;
  familyName?: string;
  email?: string;
  state?: string;
}

export type AppleSignInFailure = 'canceled' | 'failed' | 'notAvailable';

/** The request ended without a credential: cancelled by the user, or failed. */
export class AppleSignInError extends Error {
  override readonly name = 'AppleSignInError';
  constructor(
    readonly code: AppleSignInFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface AppleSignIn {
  /** The platform's "isAvailable"; undefined when it gives no answer. */
  isAvailable(): Promise<boolean | undefined>;
  /** Rejects with AppleSignInError when the user cancels or the request fails. */
  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}
