/** What a sign-in flow hands the registration page: the number it proved and how. */
export interface RegisterPageArgs {
  countryCode: number;
  phone: string;
  /** The verified SMS code, the one-tap answer's code, or the fixed code after Apple. */
  smsCode: string;
  /** Only after Sign in with Apple. */
  userIdentifier?: string;
}
