/*
 * Checks the pure rules behind the registration page: input checks, the request, the reading of
 * the answer and the birthday limits. Requests and answers are real protobuf messages, so the
 * tests can tell a field written empty from one left out. The parser is given serialized bytes, as
 * it would get them from the network.
 */
import { describe, expect, it } from 'vitest';
import { authpb, hasField, serializeMessage, toDebugText } from '@core/proto';
import {
  birthdayLimits,
  buildRegisterRequest,
  firstInvalid,
  formatBirthday,
  registerResponseParser,
  type RegistrationInput,
} from './registration';

/**
 * Passes all the checks. Each row below patches it, so a row names only what differs from a
 * complete form.
 */
const complete: RegistrationInput = {
  hasAvatar: true,
  nickname: '小鹿',
  birthday: '2004-03-07',
  gender: 1,
};

describe('registration checks', () => {
  // The rows fix the order of the checks: avatar, nickname, birthday, gender. A nickname of spaces
  // passes, because it is not trimmed.
  it.each([
    ['nothing chosen', { hasAvatar: false, nickname: '', birthday: undefined }, '请选择用户头像'],
    ['only the avatar', { nickname: '', birthday: undefined }, '请输入昵称'],
    ['avatar and nickname', { birthday: undefined }, '请选择您的生日'],
    ['no gender', { gender: 0 as const }, '请选择您的性别'],
    ['a nickname of spaces', { nickname: '   ' }, undefined],
    ['everything', {}, undefined],
  ])('with %s shows %s', (_name, patch, toast) => {
    expect(firstInvalid({ ...complete, ...patch })).toBe(toast);
  });
});

describe('the registration request', () => {
  it.each([
    [1, 'M'],
    [2, 'F'],
    [0, ''],
  ] as const)('sends gender %s as "%s" with every fixed field', (gender, code) => {
    const request = buildRegisterRequest(
      { countryCode: 852, phone: '13912345678', smsCode: '246810' },
      { nickname: ' 小鹿 ', birthday: '2004-03-07', gender },
      'device-1',
    );
    expect(request.gender).toBe(code);
    expect(request.phone).toBe('13912345678');
    expect(request.name).toBe(' 小鹿 ');
    expect(request.birth).toBe('2004-03-07');
    expect(request.smsCode).toBe('246810');
    expect(request.deviceId).toBe('device-1');
    expect(request.country).toBe(852);
    expect(request.apiVersion).toBe(3);
    // This field is read as a bigint, and toBe does not equate 1n with 1.
    expect(request.appId).toBe(1n);
    // Written although empty: the service reads them as given.
    expect(hasField(request, 'avatar')).toBe(true);
    expect(hasField(request, 'invitedCode')).toBe(true);
    expect(request.hobbyIds).toEqual([]);
    expect(hasField(request, 'openId')).toBe(false);
    expect(hasField(request, 'userIdentifier')).toBe(false);
  });

  it('carries the Apple user identifier only after Sign in with Apple', () => {
    const request = buildRegisterRequest(
      { countryCode: 86, phone: '19900000001', smsCode: '4679', userIdentifier: 'apple-1' },
      { nickname: 'a', birthday: '2000-01-01', gender: 2 },
      'd',
    );
    expect(request.userIdentifier).toBe('apple-1');
  });

  it('prints the code redacted in the request log', () => {
    const request = buildRegisterRequest(
      { countryCode: 86, phone: '13912345678', smsCode: '246810' },
      { nickname: 'a', birthday: '2000-01-01', gender: 1 },
      'd',
    );
    expect(toDebugText(request, { redact: true })).not.toContain('246810');
  });

  // An errcode of -1 counts as success here even though the status names an occupied nickname, so
  // the status has no say in the result.
  it('builds the session from any answer; ok follows errcode alone', async () => {
    const resp = authpb.VlUserRegisterResp.create();
    resp.errcode = -1;
    resp.status = authpb.RegisterStatus.NAME_OCUPIED;
    resp.token = 'token-1';
    resp.user = authpb.VlUserInfoBrief.create();
    resp.user.uid = '10042';
    const ok = await registerResponseParser('13912345678')(serializeMessage(resp));
    expect(ok.ok).toBe(true);
    expect(ok.data).toEqual({
      userId: '10042',
      token: 'token-1',
      phone: '13912345678',
      diamondBalance: 0,
    });

    // The same message is reused with its token and user still set, which shows that the errcode
    // alone turns the answer into a refusal.
    resp.errcode = 1301;
    resp.errmsg = '昵称已被占用';
    const refused = await registerResponseParser('13912345678')(serializeMessage(resp));
    expect(refused.ok).toBe(false);
    expect(refused.error).toEqual({ message: '昵称已被占用', code: 1301 });
  });
});

describe('the birthday', () => {
  // Months count from 0, so the last row is 29 February 2024. 2006 is not a leap year, and plain
  // date arithmetic would roll over to 1 March; the limit is the 28th instead.
  it.each([
    [new Date(2024, 5, 15), new Date(2006, 5, 15)],
    [new Date(2024, 0, 1), new Date(2006, 0, 1)],
    // 29 February has no twin 18 years back.
    [new Date(2024, 1, 29), new Date(2006, 1, 28)],
  ])('on %s is at latest %s and at earliest 1 January 1970', (today, max) => {
    const limits = birthdayLimits(today);
    expect(limits.max).toEqual(max);
    expect(limits.min).toEqual(new Date(1970, 0, 1));
  });

  it('is written with zero-padded month and day', () => {
    // Month index 2 becomes "03" and day 7 becomes "07"; the second date has two digits in both
    // and needs no padding.
    expect(formatBirthday(new Date(2004, 2, 7))).toBe('2004-03-07');
    expect(formatBirthday(new Date(1999, 11, 31))).toBe('1999-12-31');
  });
});
