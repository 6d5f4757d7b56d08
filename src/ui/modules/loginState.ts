// Whether a user is signed in. One object per member, so members compare by identity.

export class LoginState {
  /** No stored session, or logged out. */
  static readonly NONE = new LoginState('NONE', 0);
  /** Signed in. */
  static readonly SUCCESS = new LoginState('SUCCESS', 2);
  /** The restore of a stored session failed; the stored keys were removed. */
  static readonly FAILED = new LoginState('FAILED', 3);

  /** Every member, in ordinal order. */
  static readonly values: readonly LoginState[] = Object.freeze([
    LoginState.NONE,
    LoginState.SUCCESS,
    LoginState.FAILED,
  ]);

  private constructor(
    readonly name: 'NONE' | 'SUCCESS' | 'FAILED',
    readonly ordinal: number,
  ) {
    Object.freeze(this);
  }

  static valueOf(ordinal: number): LoginState | undefined {
    return LoginState.values.find((state) => state.ordinal === ordinal);
  }

  toString(): string {
    return 'LoginState.' + this.name;
  }
}
