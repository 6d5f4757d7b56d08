/*
 * Tests the one-tap login from the SIM to the signed-in account. The HTTP tests share one backend
 * whose state is reset before each test, so a test that needs tokens must first set the SIM
 * through the development route. The path is then fixed: prefetch gives a token, authorize turns
 * it into an access token, and isp.auth exchanges the pair for the number and a login code. Expiry
 * is tested on a CarrierStore of its own with a hand-driven clock, so no test has to wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authpb, serializeMessage } from '@core/proto';
import { createBackend, type Backend } from '../app';
import {
  CarrierStore,
  PREFETCH_TTL_MS,
  ACCESS_TTL_MS,
  carrierState,
  maskPhone,
  operatorOf,
} from './oneTap';

/**
 * Has the form the prefetch route demands, 32 lower-case hexadecimal digits; "nope" below is
 * refused for lacking it.
 */
const businessId = 'e5d4c3b2a1f0e9d8c7b6a5f4e3d2c1b0';
let backend: Backend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side.
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.state.reset());

/**
 * The method follows from the body: without one the call is a GET, with one a POST. The cast to
 * string values is only for the type checker; a field such as enabled is really a boolean.
 */
async function json(path: string, body?: unknown) {
  const response = await fetch(backend.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

async function post<T>(
  path: string,
  message: Parameters<typeof serializeMessage>[0],
  parse: (b: Uint8Array) => T,
) {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    body: new Uint8Array(serializeMessage(message)),
  });
  return parse(new Uint8Array(await response.arrayBuffer()));
}

function ispAuth(ispToken: string, ispAccessToken: string) {
  const request = authpb.OnePassReq.create();
  request.ispToken = ispToken;
  request.ispAccessToken = ispAccessToken;
  return post('/solvane/account/isp.auth', request, (b) => authpb.OnePassResp.fromBuffer(b));
}

/**
 * The order matters, since authorize needs the token that prefetch returned. Without a SIM the
 * prefetch answers 409 and carries no token, so a number has to be set before this is called.
 */
async function carrierTokens(): Promise<[string, string]> {
  const prefetch = await json('/carrier/onepass/prefetch', { businessId });
  const authorize = await json('/carrier/onepass/authorize', { token: prefetch.body.token });
  return [prefetch.body.token, authorize.body.accessToken];
}

describe('one-tap login on the local backend', () => {
  it('has no SIM until one is set, then pre-fetches its masked number', async () => {
    expect((await json('/carrier/onepass/check')).body.enabled).toBe(false);
    // The business id is valid here, so the 409 can only come from the missing SIM.
    expect((await json('/carrier/onepass/prefetch', { businessId })).status).toBe(409);

    await json('/__dev/onetap/sim', { phone: '13912345678' });
    expect((await json('/carrier/onepass/check')).body.enabled).toBe(true);
    const prefetch = await json('/carrier/onepass/prefetch', { businessId });
    expect(prefetch.body.maskedNumber).toBe('139****5678');
    expect(prefetch.body.operator).toBe('中国移动');
    expect((await json('/carrier/onepass/prefetch', { businessId: 'nope' })).status).toBe(400);
  });

  // The SIM is set to 13800000001 before each row, so the rows with status 400 also show that a
  // refused request leaves the old number in place. A null removes the SIM, while leaving the
  // number out is an error, and a number sent as a JSON number instead of a string is refused.
  it.each<[string, string, unknown, number, string | undefined]>([
    // [case, query, JSON body, status, SIM afterwards (set to 13800000001 before)]
    ['a number in the body', '', { phone: '13912345678' }, 200, '13912345678'],
    ['null in the body', '', { phone: null }, 200, undefined],
    ['a number in the query', '?phone=13912345678', undefined, 200, '13912345678'],
    ['no number at all', '', undefined, 400, '13800000001'],
    ['a bad number in the query', '?phone=123', undefined, 400, '13800000001'],
    ['a bad number in the body', '', { phone: 13912345678 }, 400, '13800000001'],
  ])('sets the SIM from %s', async (_name, query, body, status, sim) => {
    await json('/__dev/onetap/sim', { phone: '13800000001' });
    const response = await fetch(backend.url + '/__dev/onetap/sim' + query, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    if (status === 400) {
      const { error } = (await response.json()) as { error: string };
      expect(error).toContain('{"phone": "13900000009"}');
    }
    // Read from the state directly, because the check route tells only whether there is a SIM and
    // not which number it has.
    expect(backend.state.get(carrierState).sim).toBe(sim);
  });

  it('turns a token pair into the number and a code that signs a known user in, once', async () => {
    await json('/__dev/onetap/sim', { phone: '13800000001' });
    const [ispToken, accessToken] = await carrierTokens();

    const resp = await ispAuth(ispToken, accessToken);
    expect(resp.errcode).toBe(-1n);
    expect(resp.registered).toBe(true);
    expect(resp.phone).toBe('13800000001');

    const login = authpb.VlLoginReq.create();
    login.phone = resp.phone;
    // The code from isp.auth goes in where an SMS code would, so the ordinary login route
    // completes the one-tap login.
    login.smsCode = resp.smsCode;
    login.country = 86;
    const signedIn = await post('/solvane/account/login', login, (b) =>
      authpb.VlLoginResp.fromBuffer(b),
    );
    expect(signedIn.errcode).toBe(-1);
    expect(signedIn.uid).toBe('10001');

    // The first call removed both tokens from the store, so the same pair now fails like an
    // invented one.
    const again = await ispAuth(ispToken, accessToken);
    expect(again.errcode).toBe(1101n);
  });

  it('tells a new number it is not registered', async () => {
    await json('/__dev/onetap/sim', { phone: '13912345678' });
    const resp = await ispAuth(...(await carrierTokens()));
    expect(resp.registered).toBe(false);
    expect(resp.smsCode).toMatch(/^\d{6}$/);
  });

  // Each pair is made by a function because the tokens can only be minted once the test body has
  // set the SIM; building them in the table would be too early.
  it.each([
    ['a made-up pair', async () => ['x', 'y'] as const],
    [
      'a pre-fetch token that was never authorised',
      async () =>
        [(await json('/carrier/onepass/prefetch', { businessId })).body.token, ''] as const,
    ],
    [
      'an access token with another pre-fetch token',
      async () => {
        const [, access] = await carrierTokens();
        // A second prefetch doesn't cancel the first, so both tokens are live and only the
        // mismatch between them can cause the refusal.
        const [other] = await carrierTokens();
        return [other, access] as const;
      },
    ],
  ])('refuses %s', async (_name, tokens) => {
    await json('/__dev/onetap/sim', { phone: '13912345678' });
    const [ispToken, accessToken] = await tokens();
    const resp = await ispAuth(ispToken, accessToken);
    expect(resp.errcode).toBe(1101n);
    expect(resp.errmsg).toBe('一键登录已失效，请重试');
  });

  it('authorises one login per pre-fetch and lets old tokens expire', () => {
    let now = 0;
    const store = new CarrierStore('13912345678', () => now);
    const first = store.prefetch()!;
    // Authorised at time 0, so this access token runs out at 120000 ms. The pre-fetch is now
    // spent, which the next line checks while it is still well within its own time.
    const access = store.authorize(first.token)!;
    expect(store.authorize(first.token)).toBeUndefined();

    const late = store.prefetch()!;
    // The second pre-fetch was made at time 0 and expires at 300000 ms. The clock is set to
    // exactly that moment, which already counts as expired because the store compares with >=.
    now += PREFETCH_TTL_MS;
    expect(store.authorize(late.token)).toBeUndefined();

    now += ACCESS_TTL_MS;
    // The clock now stands at 420000 ms, past the access token's end. The pair itself matches, so
    // the age alone makes redeem return undefined.
    expect(store.redeem(first.token, access)).toBeUndefined();
  });

  it('masks and names numbers like the carrier', () => {
    // The first three and the last four digits stay, and the four between them become asterisks.
    expect(maskPhone('18612345678')).toBe('186****5678');
    expect(operatorOf('18612345678')).toBe('中国联通');
    expect(operatorOf('18912345678')).toBe('中国电信');
  });
});
