// The rules of the registration form: the order of its checks, the request it sends, the session
// its answer gives, and the birthday's limits and text form.

import type { ApiResult } from '@core/api/result';
import { authpb, isSuccessCode } from '@core/proto';
import { createSession, type Session } from '@ui/modules/session';
import type { RegisterPageArgs } from './registerPageArgs';

/** 0 none, 1 male, 2 female. */
export type Gender = 0 | 1 | 2;

export interface RegistrationInput {
  hasAvatar: boolean;
  nickname: string;
  birthday?: string;
  gender: Gender;
}

/** The toast of the first check that fails, in the form's order; undefined when all pass. */
export function firstInvalid(input: RegistrationInput): string | undefined {
  if (!input.hasAvatar) return '请选择用户头像';
  // Not trimmed: a nickname of spaces is the user's choice.
  if (input.nickname === '') return '请输入昵称';
  if (input.birthday === undefined) return '请选择您的生日';
  if (input.gender === 0) return '请选择您的性别';
  return undefined;
}

export function genderCode(gender: Gender): string {
  return gender === 1 ? 'M' : gender === 2 ? 'F' : '';
}

export function buildRegisterRequest(
  args: RegisterPageArgs,
  form: { nickname: string; birthday: string; gender: Gender },
  deviceId: string,
): authpb.VlUserRegisterReq {
  const request = authpb.VlUserRegisterReq.create();
  request.phone = args.phone;
  request.name = form.nickname;
  request.gender = genderCode(form.gender);
  // The picture goes up after sign-in, through the profile update.
  request.avatar = '';
  request.birth = form.birthday;
  request.invitedCode = '';
  request.smsCode = args.smsCode;
  request.deviceId = deviceId;
  request.country = args.countryCode;
  if (args.userIdentifier !== undefined) request.userIdentifier = args.userIdentifier;
  request.apiVersion = 3;
  request.appId = 1n;
  return request;
}

/** Ok exactly when errcode is -1; the session is built from any answer. */
export function registerResponseParser(
  phone: string,
): (bytes: Uint8Array) => Promise<ApiResult<Session>> {
  return async (bytes) => {
    const resp = authpb.VlUserRegisterResp.fromBuffer(bytes);
    return {
      ok: isSuccessCode(resp.errcode),
      data: createSession({ userId: resp.user.uid, token: resp.token, phone }),
      error: { message: resp.errmsg, code: resp.errcode },
    };
  };
}

/** The earliest and latest birthdays the picker offers: 1 January 1970 to 18 years ago today. */
export function birthdayLimits(today: Date): { min: Date; max: Date } {
  const year = today.getFullYear() - 18;
  const month = today.getMonth();
  // 29 February has no twin in a common year; the last day of February is the latest then.
  const lastDay = new Date(year, month + 1, 0).getDate();
  const max = new Date(year, month, Math.min(today.getDate(), lastDay));
  return { min: new Date(1970, 0, 1), max };
}

/** yyyy-mm-dd, zero-padded. */
export function formatBirthday(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return (
    pad(date.getFullYear(), 4) + '-' + pad(date.getMonth() + 1, 2) + '-' + pad(date.getDate(), 2)
  );
}
