/*
 * Checks sending SMS codes, logging in by phone and the client report against one running backend
 * whose state is reset before each test. A send first fetches a secret and hands it in with the
 * number; the code that results is read from the state or from the development route. The login
 * tests skip that path and issue codes directly in the state, so they don't depend on the sending
 * rules.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authpb, pbgo, serializeMessage } from '@core/proto';
import { createBackend, type Backend } from '../app';
import { smsCodes } from '../state/smsCodes';

let backend: Backend;

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.state.reset());

/**
 * A body makes the call a POST, and its absence a GET. Refusals of the SMS and login routes also
 * arrive with status 200, so callers look at errcode.
 */
async function call(path: string, body?: Uint8Array): Promise<Uint8Array> {
  const response = await fetch(backend.url + path, {
    method: body ? 'POST' : 'GET',
    body: body ? new Uint8Array(body) : undefined,
  });
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

async function secret(): Promise<string> {
  return pbgo.VlSmsSecretKeyResp.fromBuffer(await call('/solvane/sms/secret')).secretKey;
}

async function send(phone: string, secretKey: string) {
  const req = pbgo.VlSmsCodeReq.create();
  req.phone = phone;
  req.country = 86;
  req.secretKey = secretKey;
  return pbgo.VlSmsCodeResp.fromBuffer(await call('/solvane/sms/send', serializeMessage(req)));
}

describe('SMS send', () => {
  // The secret is given as a function because it can be fetched only once the backend is up, and
  // this table is built before that.
  it.each([
    ['no secret', '13800000001', async () => '', 1001],
    [
      'a secret used twice',
      '13800000001',
      async () => {
        // The first use goes to a different number, so the number under test still has no code
        // when the last check looks for one.
        const s = await secret();
        await send('13900000000', s);
        return s;
      },
      1001,
    ],
    ['a number that is not a mainland mobile', '1380000000a', secret, 1002],
  ])('refuses %s', async (_name, phone, secretKey, errcode) => {
    const resp = await send(phone, await secretKey());
    expect(resp.errcode).toBe(errcode);
    expect(resp.errmsg).not.toBe('');
    // A refused send must leave no code behind, otherwise the number could be used to log in
    // despite the error.
    expect(smsCodes(backend.state).peek(phone)).toBeUndefined();
  });

  it('issues a code readable on the loopback development route', async () => {
    const resp = await send('13912345678', await secret());
    // The number has no account yet, so the send succeeds but reports it as unregistered, with an
    // empty uid.
    expect([resp.errcode, resp.registered, resp.uid]).toEqual([-1, false, '']);
    const dev = await fetch(`${backend.url}/__dev/sms?phone=13912345678`);
    const { code } = (await dev.json()) as { code: string };
    expect(code).toBe(smsCodes(backend.state).peek('13912345678')!.code);
    // A number that was sent no code gets a 404 on the development route.
    expect((await fetch(`${backend.url}/__dev/sms?phone=13800000001`)).status).toBe(404);
  });
});

describe('phone login', () => {
  async function login(phone: string, smsCode: string) {
    const req = authpb.VlLoginReq.create();
    req.phone = phone;
    req.smsCode = smsCode;
    req.country = 86;
    return authpb.VlLoginResp.fromBuffer(
      await call('/solvane/account/login', serializeMessage(req)),
    );
  }

  // In the second column undefined keeps the seeded picture, while an empty string removes it. A
  // stored path gains the backend's origin, a full URL is answered unchanged, and no picture stays
  // empty instead of becoming the bare origin.
  it.each([
    ['a seeded picture', undefined, (origin: string) => origin + '/static/avatars/10001.svg'],
    [
      'a picture the user set',
      'https://cdn.example.com/a.png',
      () => 'https://cdn.example.com/a.png',
    ],
    ['no picture', '', () => ''],
  ])('signs a user with %s in and answers its avatar as a URL', async (_name, set, expected) => {
    const user = backend.state.users.get(10001n)!;
    if (set !== undefined) user.avatarPath = set;
    const resp = await login(user.phone, smsCodes(backend.state).issue(user.phone).code);
    expect(resp.errcode).toBe(-1);
    expect(backend.state.sessions.verify(10001n, resp.token)).toBe(true);
    expect(resp.avatar).toBe(expected(backend.url));
    expect(resp.user.avatar).toBe(resp.avatar);
    expect([resp.uid, resp.user.uid, resp.user.gender]).toEqual(['10001', '10001', 'F']);
  });

  it('refuses a number without an account and keeps its code for the registration', async () => {
    // The code is valid, so the missing account is what the login is refused for.
    const { code } = smsCodes(backend.state).issue('13912345678');
    const req = authpb.VlLoginReq.create();
    req.phone = '13912345678';
    req.smsCode = code;
    req.country = 86;
    const resp = authpb.VlLoginResp.fromBuffer(
      await call('/solvane/account/login', serializeMessage(req)),
    );
    expect([resp.errcode, resp.errmsg, resp.token]).toEqual([1005, '该手机号未注册', '']);
    // The failed login must not use up the code: the user goes on to register with the same one
    // and needs no second SMS.
    expect(smsCodes(backend.state).peek('13912345678')?.code).toBe(code);
  });
});

describe('client report', () => {
  it('answers plain text, and refuses a body that is no report', async () => {
    const ok = await fetch(backend.url + '/solvane/app/report', {
      method: 'POST',
      body: new Uint8Array(serializeMessage(authpb.ClientReportReq.create())),
    });
    expect([ok.status, ok.headers.get('content-type'), await ok.text()]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'success',
    ]);
    // Each of these bytes has protobuf's continuation bit set, so the first field tag never ends
    // and the body can't be decoded.
    const bad = await fetch(backend.url + '/solvane/app/report', {
      method: 'POST',
      body: new Uint8Array([0xff, 0xff, 0xff]),
    });
    expect(bad.status).toBe(400);
  });
});
