/*
 * Exercises Sign in with Apple over HTTP against one running backend, whose state is reset before
 * each test. The helpers follow the app's order of calls: obtain a credential, present it to the
 * account call, ask for the number reserved for the device, then register with that number.
 * Refusals are read from the decoded messages, not from HTTP statuses. The expiry test alone skips
 * the server and drives the store with its own clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authpb, serializeMessage, type WireMessage } from '@core/proto';
import { createBackend, type Backend } from '../app';
import { AppleIdStore, IDENTITY_TOKEN_TTL_MS } from './apple';

let backend: Backend;

// Port 0 lets the system pick a free port, which is why the helpers build addresses from
// backend.url.
beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());
// Without the reset, an Apple ID linked in one test would count as registered in the next and get
// no number reserved.
beforeEach(() => backend.state.reset());

async function post<T>(path: string, message: WireMessage, parse: (b: Uint8Array) => T) {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    body: new Uint8Array(serializeMessage(message)),
  });
  return parse(new Uint8Array(await response.arrayBuffer()));
}

interface Credential {
  userIdentifier: string;
  identityToken: string;
  authorizationCode: string;
}

async function credential(): Promise<Credential> {
  const response = await fetch(backend.url + '/appleid/authorize', {
    method: 'POST',
    body: JSON.stringify({ scopes: ['email', 'fullName'] }),
  });
  return (await response.json()) as Credential;
}

/**
 * The device id travels in the query, not in the message; the backend files the reserved number
 * under it.
 */
function appleAuth(c: Credential, deviceId = 'device-a') {
  const request = authpb.AppleAuthReq.create();
  request.userIdentifier = c.userIdentifier;
  request.authorizationCode = c.authorizationCode;
  request.identityToken = c.identityToken;
  return post(`/solvane/account/apple.auth?deviceId=${deviceId}`, request, (b) =>
    authpb.AppleAuthResp.fromBuffer(b),
  );
}

/**
 * The phone is absent when no live reservation exists for the device.
 */
async function rphone(deviceId: string): Promise<{ phone?: string }> {
  const response = await fetch(`${backend.url}/solvane/auth/rphone?deviceId=${deviceId}`);
  return (await response.json()) as { phone?: string };
}

/**
 * The defaults make a registration that succeeds for a reserved number, so a test overrides just
 * the part it wants refused.
 */
function register(phone: string, userIdentifier: string, smsCode = '4679', name = '苹果用户') {
  const request = authpb.VlUserRegisterReq.create();
  request.phone = phone;
  request.name = name;
  request.gender = 'F';
  request.birth = '2000-01-02';
  request.smsCode = smsCode;
  request.userIdentifier = userIdentifier;
  request.country = 86;
  return post('/solvane/account/register', request, (b) => authpb.VlUserRegisterResp.fromBuffer(b));
}

describe('Sign in with Apple on the local backend', () => {
  it('gives a new Apple ID a number for its device, registers it, then signs it in', async () => {
    const first = await credential();
    const resp = await appleAuth(first);
    expect(resp.errcode).toBe(-1n);
    expect(resp.registered).toBe(false);

    // A different device must not learn the number reserved through device-a.
    expect(await rphone('device-b')).toEqual({});
    const { phone } = await rphone('device-a');
    // Reserved numbers are 199 plus eight padded digits: a draw of 42 gives 19900000042, eleven
    // digits in all.
    expect(phone).toMatch(/^1\d{10}$/);

    const made = await register(phone!, first.userIdentifier);
    expect(made.errcode).toBe(-1);
    expect(backend.state.users.byPhone(phone!)?.nickname).toBe('苹果用户');

    // The first token is spent, so a new credential is needed; it carries the same Apple ID, which
    // registration has linked to the account.
    const second = await appleAuth(await credential());
    expect(second.registered).toBe(true);
    expect(second.phone).toBe(phone);
    const login = authpb.VlLoginReq.create();
    login.phone = phone!;
    // For a linked Apple ID the answer brings a freshly issued SMS code, which lets the ordinary
    // phone login finish the sign-in.
    login.smsCode = second.smsCode;
    login.country = 86;
    const signedIn = await post('/solvane/account/login', login, (b) =>
      authpb.VlLoginResp.fromBuffer(b),
    );
    expect(signedIn.uid).toBe(made.user.uid);
  });

  it('takes each identity token once and only with its own Apple ID and code', async () => {
    const c = await credential();
    // Both credentials belong to the same Apple ID, so swapping the authorization code below
    // breaks that one match and nothing else.
    const other = await credential();
    expect((await appleAuth({ ...c, authorizationCode: other.authorizationCode })).errcode).toBe(
      1201n,
    );
    // The refused try used the token up.
    expect((await appleAuth(c)).errcode).toBe(1201n);
    // The other credential's token was never presented, so it still works once.
    expect((await appleAuth(other)).errcode).toBe(-1n);
    expect((await appleAuth(other)).errcode).toBe(1201n);
  });

  // Each case spoils one of the three things a registration needs: the code, the reserved number
  // or the Apple ID holding the reservation.
  it.each([
    ['a wrong registration code', (phone: string, id: string) => register(phone, id, '0000')],
    ['another number', (_phone: string, id: string) => register('13912345678', id)],
    ['an Apple ID that never signed in', (phone: string) => register(phone, 'someone-else')],
  ])('refuses an Apple registration with %s', async (_name, attempt) => {
    const c = await credential();
    await appleAuth(c);
    const { phone } = await rphone('device-a');
    // Counted before the attempt, because the check is that no user was added, whatever the state
    // starts with.
    const users = backend.state.users.all().length;
    const resp = await attempt(phone!, c.userIdentifier);
    // All three refusals give the same status, so the answer does not tell which part was wrong.
    expect(resp.status).toBe(authpb.RegisterStatus.SMS_ERROR);
    expect(backend.state.users.all()).toHaveLength(users);
  });

  it('lets identity tokens expire', () => {
    let now = 0;
    // The store reads this variable as its clock, so expiry is tested without waiting.
    const store = new AppleIdStore(() => now);
    const c = store.mint();
    // The limit is exclusive: a token minted at 0 is already refused at exactly 300000 ms.
    now += IDENTITY_TOKEN_TTL_MS;
    expect(store.redeem(c.userIdentifier, c.authorizationCode, c.identityToken)).toBe(false);
  });
});
