// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { JsonApiClient, type JsonResponse } from '@core/api/jsonApiClient';
import type { ApiResult } from '@core/api/result';
import { AppLogger, type LogRecord } from '@base/logger';
import { authpb } from '@core/proto';
import { HttpAppleIdClient } from '@platform/apple/appleIdClient';
import { AppleSignInError, type AppleIdCredential } from '@platform/apple/appleSignIn';
import { LocalAppleSignIn } from '@platform/apple/localAppleSignIn';
import { MemoryAppleSignIn } from '@platform/apple/memoryAppleSignIn';
import { PhoneLoginController } from '../phoneLogin/phoneLoginController';
import { backendPage, registerHandedOver, SignInWorld } from '@test/loginFixtures';
import { recordToasts } from '@test/toasts';
import { appleAuthPath, boundPhonePath } from '@core/api/apiPaths';
import { createSession, type Session } from '@ui/modules/session';
import { AppleSignInController, type AppleSignInDeps } from './AppleSignInController';

const credential: AppleIdCredential = {
  userIdentifier: '001234.abcdef.0001',
  authorizationCode: 'auth-code',
  identityToken: 'identity-token',
};

/**
 * Adds the Apple side to the shared sign-in fixture: an Apple layer with queued outcomes, a
 * settable answer for the account call, and a JSON call that looks up the bound number.
 */
class World extends SignInWorld {
  apple = new MemoryAppleSignIn();
  authAnswer = authpb.AppleAuthResp.create();
  /**
   * This number differs from the 13800000002 of the account answer, so an assertion shows which of
   * the two sources a phone came from.
   */
  rphone: ApiResult<JsonResponse> = {
    ok: true,
    data: { status: 200, data: { phone: '19900000001' } },
  };
  jsonCalls: string[] = [];

  /**
   * Puts the phone it was asked for into the session, so the session can be traced back to the
   * login call.
   */
  protected loginAnswer(phone: string): ApiResult<Session> {
    return { ok: true, data: createSession({ userId: '10002', token: 't', phone }) };
  }

  controller() {
    return new AppleSignInController(this.controllerDeps());
  }

  /**
   * Kept apart from controller() so that the backend test can spread these fakes and replace only
   * some of them.
   */
  controllerDeps(): Partial<AppleSignInDeps> {
    return {
      ...this.outcomeDeps(),
      apple: () => this.apple,
      // Passed as a function because answer() swaps in a new object, and one World may serve
      // several sign-ins.
      api: () => this.recordingApi(() => this.authAnswer),
      jsonApi: () => ({
        get: async (path: string) => {
          this.jsonCalls.push(path);
          return this.rphone;
        },
      }),
      // A fixed code makes the smsCode in the registration arguments predictable.
      registerCode: () => '4679',
    };
  }

  /**
   * An errcode of -1 stands for success and has an empty message; other codes carry a text, so a
   * test can tell that a refusal's message was not shown. Without a registered field the Apple ID
   * counts as new.
   */
  answer(fields: { errcode: bigint; registered?: boolean }) {
    const resp = authpb.AppleAuthResp.create();
    resp.errcode = fields.errcode;
    resp.errmsg = fields.errcode === -1n ? '' : 'Apple登录已失效';
    resp.registered = fields.registered ?? false;
    resp.phone = '13800000002';
    resp.smsCode = '135790';
    this.authAnswer = resp;
  }
}

let toasts: string[];
let stopToasts: () => void;
let errors: string[];
let removeSink: () => void;
beforeAll(() => {
  AppLogger.instance.printToConsole = false;
});
beforeEach(() => {
  ({ texts: toasts, stop: stopToasts } = recordToasts());
  errors = [];
  // Collects error records only, so other log lines don't disturb the exact comparison in the
  // cancel test.
  removeSink = AppLogger.instance.addSink((r: LogRecord) => {
    if (r.level === 'error') errors.push(r.text);
  });
});
afterEach(() => {
  stopToasts();
  // The logger is one shared instance, so a sink left behind would go on collecting during later
  // tests.
  removeSink();
});

describe('AppleSignInController', () => {
  it('asks for email and full name and signs a known Apple ID in with country 86', async () => {
    const world = new World();
    // Each sign-in needs its own queued outcome, pushed before signIn runs.
    world.apple.outcomes.push(credential);
    world.answer({ errcode: -1n, registered: true });
    await world.controller().signIn(world.page);

    expect(world.apple.requests).toEqual([['email', 'fullName']]);
    const request = world.sent[0].request as authpb.AppleAuthReq;
    expect([world.sent[0].path, world.sent[0].apiVersion]).toEqual([appleAuthPath, 1]);
    expect([request.userIdentifier, request.authorizationCode, request.identityToken]).toEqual([
      '001234.abcdef.0001',
      'auth-code',
      'identity-token',
    ]);
    // Phone and code come from the account answer, not from the Apple credential; the answer holds
    // no country, so 86 is the controller's own.
    expect(world.logins).toEqual([['13800000002', '135790', 86]]);
    expect(world.signedIn).toHaveLength(1);
    expect(world.mainPages).toEqual([world.page]);
    // The bound number is looked up only for a new Apple ID, so a known one makes no JSON call.
    expect(world.jsonCalls).toEqual([]);
  });

  it.each([
    [
      'the bound number',
      { ok: true, data: { status: 200, data: { phone: '19900000001' } } },
      '19900000001',
    ],
    ['"" when the call failed', { ok: false, error: { message: 'x', code: -1 } }, ''],
    ['"" when the answer has no phone', { ok: true, data: { status: 200, data: {} } }, ''],
  ])('hands a new Apple ID to registration with %s', async (_name, rphone, phone) => {
    const world = new World();
    world.apple.outcomes.push(credential);
    world.answer({ errcode: -1n, registered: false });
    // A failed lookup or an answer without a phone does not stop the registration; the page just
    // opens with an empty number.
    world.rphone = rphone as ApiResult<JsonResponse>;
    await world.controller().signIn(world.page);
    expect(world.jsonCalls).toEqual([boundPhonePath]);
    expect(world.registers).toEqual([
      { countryCode: 86, phone, smsCode: '4679', userIdentifier: '001234.abcdef.0001' },
    ]);
    expect(world.logins).toEqual([]);
  });

  it('ends silently when the user cancels (logging it) or the account call is refused', async () => {
    const world = new World();
    world.apple.outcomes.push(new AppleSignInError('canceled', 'The user cancelled'));
    await world.controller().signIn(world.page);
    expect(errors).toEqual(['The user cancelled']);
    // A cancel ends before the account call, so nothing was sent.
    expect(world.sent).toEqual([]);

    world.apple.outcomes.push(credential);
    // This refusal does carry a message, so the empty toast list below proves that it is held
    // back. That list covers both halves of the test, as the recorder is renewed only between
    // tests.
    world.answer({ errcode: 1201n });
    await world.controller().signIn(world.page);
    expect(toasts).toEqual([]);
    expect(world.registers).toEqual([]);
    expect(world.mainPages).toEqual([]);
  });

  it.each([
    ['identity token', { ...credential, identityToken: undefined }],
    ['user identifier', { ...credential, userIdentifier: undefined }],
  ])('says "登录失败" and sends nothing for a credential without %s', async (_name, c) => {
    // Both fields are needed before the account call. With either one undefined the user gets a
    // toast and no request goes out, unlike the silent cancel above.
    const world = new World();
    world.apple.outcomes.push(c);
    await world.controller().signIn(world.page);
    expect(toasts).toEqual(['登录失败']);
    expect(world.sent).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('reads the platform availability %s as %s', async (answer, available) => {
    const world = new World();
    world.apple.available = answer;
    // The platform may give no answer at all, and undefined must read as not available rather than
    // leak out of the boolean result.
    expect(await world.controller().isAvailable()).toBe(available);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('is offered by the local layer on the %s persona: %s', async (persona, available) => {
    const layer = new LocalAppleSignIn({
      persona: () => persona,
      client: {
        account: async () => ({ email: 'x@privaterelay.appleid.com' }),
        authorize: async () => credential,
      },
      prompt: { ask: async () => true },
    });
    expect(await new AppleSignInController({ apple: () => layer }).isAvailable()).toBe(available);
    // Asked of the layer directly, to show that it refuses by itself on android even if a caller
    // skips isAvailable.
    const request = layer.getAppleIdCredential(['email']);
    if (available) await expect(request).resolves.toEqual(credential);
    else await expect(request).rejects.toMatchObject({ code: 'notAvailable' });
  });
});

describe('Sign in with Apple against the local backend', () => {
  const backend = backendPage();

  it('registers a new Apple ID with its assigned number, then signs it in', async () => {
    const logs: string[] = [];
    // This sink takes every level, since the request lines checked at the end need not be errors.
    const remove = AppLogger.instance.addSink((r) => logs.push(r.text));
    const deviceParameters = async () => ({ deviceId: 'device-1', channel: 'ios' });
    // Without a session the calls go out as those of a user who has not signed in yet.
    const api = new ApiClient({ baseUrl: backend.url, deviceParameters, session: () => undefined });
    const world = new World();
    const credentials: AppleIdCredential[] = [];
    const apple = new LocalAppleSignIn({
      persona: () => 'ios',
      client: {
        account: () => new HttpAppleIdClient(() => backend.url).account(),
        authorize: async (scopes) => {
          const c = await new HttpAppleIdClient(() => backend.url).authorize(scopes);
          // Keeps what the backend issued, so the test can later compare the identifier and search
          // the logs for the real token values.
          credentials.push(c);
          return c;
        },
      },
      prompt: { ask: async () => true },
    });
    // Each sign-in gets a fresh controller, so the different second outcome comes from the
    // registration stored by the backend, not from state kept in the controller.
    const controller = () =>
      new AppleSignInController({
        ...world.controllerDeps(),
        // These entries stand after the spread and so replace its fakes. Account, phone login and
        // JSON calls now reach the backend, while the signed-in sessions and opened pages are
        // still recorded by the World.
        apple: () => apple,
        api: () => api,
        jsonApi: () => new JsonApiClient({ baseUrl: backend.url, deviceParameters }),
        phoneLogin: () => new PhoneLoginController({ api: () => api }),
        registerCode: () => '4679',
      });

    await controller().signIn(world.page);
    const [args] = world.registers;
    expect(args).toMatchObject({ countryCode: 86, smsCode: '4679' });
    // The backend assigns the number, so only its shape can be checked: a 1 followed by ten
    // digits, eleven in all.
    expect(args.phone).toMatch(/^1\d{10}$/);
    expect(args.userIdentifier).toBe(credentials[0].userIdentifier);
    // Has to finish before the second sign-in; until the account exists, the same Apple ID would
    // be handed to registration again.
    const made = await registerHandedOver(backend, args, {
      nickname: '苹果新人',
      birthday: '2000-01-01',
      gender: 1,
    });
    expect(made.errcode).toBe(-1);

    await controller().signIn(world.page);
    remove();
    // A single entry shows that the first sign-in opened no session, and its user is the one just
    // registered.
    expect(world.signedIn.map((s) => [s.userId, s.phone])).toEqual([[made.user.uid, args.phone]]);
    expect(world.mainPages).toEqual([world.page]);

    const authLine = logs.find((line) => line.startsWith('Http Path:/solvane/account/apple.auth'))!;
    expect(authLine).toContain('identityToken: ***');
    expect(authLine).toContain('authorizationCode: ***');
    const secrets = credentials.flatMap((c) => [c.identityToken!, c.authorizationCode]);
    // The masks above cover one line and two field names. This searches all collected lines for
    // the actual values from both sign-ins, so a token printed under another name or in another
    // line would fail too.
    expect(logs.some((line) => secrets.some((secret) => line.includes(secret)))).toBe(false);
  });
});
