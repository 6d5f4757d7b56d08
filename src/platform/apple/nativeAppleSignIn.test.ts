/*
 * Checks how the device sign-in translates between the app and the plugin: scopes and client id
 * going in, credential fields or an error code coming out. A fake plugin takes the place of the
 * system sheet, answering with a preset outcome and recording the options it was given. The
 * platform is injected too, so the iOS and Android paths both run without a device.
 */
import type {
  SignInWithAppleOptions,
  SignInWithApplePlugin,
  SignInWithAppleResponse,
} from '@capacitor-community/apple-sign-in';
import { describe, expect, it } from 'vitest';
import type { Persona } from '@base/persona';
import { AppleSignInError } from './appleSignIn';
import { NativeAppleSignIn } from './nativeAppleSignIn';

type Response = SignInWithAppleResponse['response'];

/**
 * A complete answer; each test overrides just the fields it is about.
 */
const full: Response = {
  user: '001234.abcdef.0987',
  email: 'li@privaterelay.appleid.com',
  givenName: '丽',
  familyName: '李',
  identityToken: 'eyJraWQ.token',
  authorizationCode: 'c0de',
};

/** The plugin's authorize call, answering with `outcome` and keeping the options it got. */
function fakePlugin(outcome: Partial<Response> | Error | string) {
  const requests: SignInWithAppleOptions[] = [];
  const plugin: Pick<SignInWithApplePlugin, 'authorize'> = {
    authorize: async (options) => {
      requests.push(options!);
      // A plain string is thrown as it is, to reach the branch that builds the message with
      // String(error) instead of reading `error.message`.
      if (typeof outcome === 'string' || outcome instanceof Error) throw outcome;
      // The outcome is spread last, so { user: null } replaces the full user while the other
      // fields keep their values.
      return { response: { ...full, ...outcome } };
    },
  };
  return { plugin, requests };
}

function layer(outcome: Partial<Response> | Error | string, platform: Persona = 'ios') {
  const fake = fakePlugin(outcome);
  const apple = new NativeAppleSignIn({
    plugin: fake.plugin,
    platform: () => platform,
    clientId: () => 'com.qorv.music',
  });
  return { apple, requests: fake.requests };
}

describe('NativeAppleSignIn', () => {
  it('asks for email and full name under the app id and hands back the credential', async () => {
    const { apple, requests } = layer({});
    expect(await apple.isAvailable()).toBe(true);
    expect(await apple.getAppleIdCredential(['email', 'fullName'])).toEqual({
      userIdentifier: full.user,
      authorizationCode: 'c0de',
      identityToken: 'eyJraWQ.token',
      givenName: '丽',
      familyName: '李',
      email: full.email,
    });
    // 'fullName' goes out under the plugin's word 'name', and the scopes are joined by a space in
    // the order given: ['email', 'fullName'] becomes 'email name'.
    expect(requests).toEqual([
      { clientId: 'com.qorv.music', redirectURI: '', scopes: 'email name' },
    ]);
  });

  it.each([
    ['no user', { user: null }, 'userIdentifier'],
    ['an empty identity token', { identityToken: '' }, 'identityToken'],
  ] as const)('leaves a credential with %s without that field', async (_, answer, field) => {
    const credential = await layer(answer).apple.getAppleIdCredential(['email', 'fullName']);
    expect(credential[field]).toBeUndefined();
  });

  // The first two messages differ in their number alone: 1001 is read as the user's cancel, 1000
  // as a failure.
  it.each([
    [
      'a dismissed sheet',
      new Error(
        'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)',
      ),
      'canceled',
    ],
    [
      'a failed request',
      new Error(
        'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1000.)',
      ),
      'failed',
    ],
    ['a plain text rejection', 'No options were provided.', 'failed'],
  ])('turns %s into an AppleSignInError', async (_, error, code) => {
    // One promise is checked twice, so both expectations look at the same rejection and the plugin
    // is asked once.
    const attempt = layer(error).apple.getAppleIdCredential(['email', 'fullName']);
    await expect(attempt).rejects.toBeInstanceOf(AppleSignInError);
    await expect(attempt).rejects.toMatchObject({ code });
  });

  it('is not offered on Android and never calls the plugin there', async () => {
    const { apple, requests } = layer({}, 'android');
    expect(await apple.isAvailable()).toBe(false);
    await expect(apple.getAppleIdCredential(['email'])).rejects.toMatchObject({
      code: 'notAvailable',
    });
    // The platform check comes before the authorize call, so nothing was recorded.
    expect(requests).toEqual([]);
  });
});
