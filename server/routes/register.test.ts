/*
 * Registers users over HTTP against a local backend and checks the reply together with the user
 * and session left in its state. One backend serves the whole file and its state is reset before
 * each test, so codes and accounts do not carry over. Codes are issued directly in that state,
 * which stands in for receiving an SMS. Several cases depend on the order of the handler's checks:
 * fields first, then the code, then whether the number or the nickname is taken.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authpb, serializeMessage } from '@core/proto';
import { createBackend, type Backend } from '../app';
import { smsCodes } from '../state/smsCodes';
import { isBirthday } from './register';

const phone = '13912345678';
let backend: Backend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the requests use the address in backend.url.
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.state.reset());

/**
 * Fills in valid values for what a test leaves out, except the code, which defaults to empty. As
 * ?? replaces only null and undefined, an empty name or gender passed on purpose is sent as it is.
 */
async function register(
  fields: Partial<Record<'phone' | 'name' | 'gender' | 'birth' | 'smsCode', string>>,
) {
  const request = authpb.VlUserRegisterReq.create();
  request.phone = fields.phone ?? phone;
  request.name = fields.name ?? '新朋友';
  request.gender = fields.gender ?? 'M';
  request.birth = fields.birth ?? '2001-03-07';
  request.smsCode = fields.smsCode ?? '';
  request.country = 86;
  const response = await fetch(backend.url + '/solvane/account/register', {
    method: 'POST',
    body: new Uint8Array(serializeMessage(request)),
  });
  return authpb.VlUserRegisterResp.fromBuffer(new Uint8Array(await response.arrayBuffer()));
}

function codeFor(number = phone): string {
  return smsCodes(backend.state).issue(number).code;
}

describe('registration on the local backend', () => {
  it('creates the user with a session its token signs, and uses the code up', async () => {
    const smsCode = codeFor();
    const resp = await register({ smsCode });
    expect(resp.errcode).toBe(-1);
    expect(resp.status).toBe(authpb.RegisterStatus.OK);
    expect(resp.user.name).toBe('新朋友');
    expect(resp.user.gender).toBe('M');
    const user = backend.state.users.byPhone(phone)!;
    expect(user).toMatchObject({ nickname: '新朋友', gender: 1, birthday: '2001-03-07' });
    expect(backend.state.sessions.verify(user.uid, resp.token)).toBe(true);

    // The number has an account by now, yet the answer is SMS_ERROR and not REPEAT_REGISTER,
    // because the spent code is refused before the account is looked up.
    const again = await register({ smsCode, name: '另一个' });
    expect(again.status).toBe(authpb.RegisterStatus.SMS_ERROR);
  });

  it('refuses a taken nickname without using the code up', async () => {
    const smsCode = codeFor();
    const taken = await register({ smsCode, name: '林间晚风' });
    expect(taken.status).toBe(authpb.RegisterStatus.NAME_OCUPIED);
    expect(taken.errcode).not.toBe(-1);
    expect(taken.errmsg).toBe('昵称已被占用，请换一个');
    // Succeeds with the code of the refused attempt: a code is consumed only once the nickname has
    // passed.
    expect((await register({ smsCode, name: '林间晚风2' })).errcode).toBe(-1);
  });

  type Fields = Parameters<typeof register>[0];
  it.each<[string, Fields, authpb.RegisterStatus]>([
    ['a wrong code', { smsCode: '000000' }, authpb.RegisterStatus.SMS_ERROR],
    ['a code of another number', { phone: '13700000000' }, authpb.RegisterStatus.SMS_ERROR],
    ['an empty nickname', { name: '' }, authpb.RegisterStatus.PARAMETER_ERROR],
    ['no gender', { gender: '' }, authpb.RegisterStatus.PARAMETER_ERROR],
    ['an impossible birthday', { birth: '2001-02-30' }, authpb.RegisterStatus.PARAMETER_ERROR],
  ])('refuses %s', async (_name, fields, status) => {
    // The spread comes last so that a row can replace the good code. The code is issued for the
    // default number, which makes it foreign in the row that sends another phone.
    const resp = await register({ smsCode: codeFor(), ...fields });
    expect(resp.status).toBe(status);
    expect(backend.state.users.byPhone(fields.phone ?? phone)).toBeUndefined();
  });

  it('refuses a number that already has an account', async () => {
    // The code is valid for this number, so the request gets past the proof and is refused for the
    // existing account alone.
    const resp = await register({ phone: '13800000001', smsCode: codeFor('13800000001') });
    expect(resp.status).toBe(authpb.RegisterStatus.REPEAT_REGISTER);
  });

  it('reads birthdays as real dates no later than today', () => {
    // Months count from 0 in Date, so this is 1 June 2024 and 2024-06-02 is the day after. 2003 is
    // no leap year: its 29 February rolls over to 1 March and no longer matches the text.
    const today = new Date(2024, 5, 1);
    expect(isBirthday('2004-02-29', today)).toBe(true);
    expect(isBirthday('2003-02-29', today)).toBe(false);
    expect(isBirthday('2024-06-02', today)).toBe(false);
    expect(isBirthday('2004-3-7', today)).toBe(false);
  });
});
