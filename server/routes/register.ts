// Registration of a number that has no account yet. The number must be proven: by the SMS code
// sent to it (or the one the one-tap login handed out), or, after Sign in with Apple, by the
// number reserved for that Apple ID together with the fixed registration code.

import { authpb } from '@core/proto';
import { route } from '../framework/registry';
import { smsCodes } from '../state/smsCodes';
import { userBrief } from './account';
import { appleIds, appleRegisterCode } from './apple';
import { isMobileNumber } from './sms';
import { registerPath } from '@core/api/apiPaths';

const Status = authpb.RegisterStatus;

/** errcode of each refusal: 1300 + the status number. */
export function registerErrcode(status: authpb.RegisterStatus): number {
  return 1300 + status.number;
}

export const RegisterText = {
  badPhone: '手机号无效',
  badName: '请输入昵称',
  badGender: '请选择您的性别',
  badBirth: '请选择您的生日',
  repeat: '该手机号已注册，请直接登录',
  nameTaken: '昵称已被占用，请换一个',
  appleExpired: '验证已失效，请重新登录',
} as const;

/** A real calendar date written yyyy-MM-dd, not after today. */
export function isBirthday(text: string, today: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return false;
  }
  return date.getTime() <= today.getTime();
}

route({
  method: 'POST',
  path: registerPath,
  request: authpb.VlUserRegisterReq,
  response: authpb.VlUserRegisterResp,
  auth: 'none',
  handler: ({ request, state, origin }) => {
    const resp = authpb.VlUserRegisterResp.create();
    const refuse = (status: authpb.RegisterStatus, text: string) => {
      resp.errcode = registerErrcode(status);
      resp.errmsg = text;
      resp.status = status;
      return resp;
    };

    if (!isMobileNumber(request.phone))
      return refuse(Status.PARAMETER_ERROR, RegisterText.badPhone);
    if (request.name === '') return refuse(Status.PARAMETER_ERROR, RegisterText.badName);
    if (request.gender !== 'M' && request.gender !== 'F') {
      return refuse(Status.PARAMETER_ERROR, RegisterText.badGender);
    }
    if (!isBirthday(request.birth, new Date())) {
      return refuse(Status.PARAMETER_ERROR, RegisterText.badBirth);
    }

    // The proof comes first, so nothing about the number is told to a caller who cannot prove it;
    // it is used up only when the account is made, so a taken nickname can be changed and sent
    // again with the same code.
    const apple = request.userIdentifier !== '';
    const codes = smsCodes(state);
    if (apple) {
      const proven =
        request.smsCode === appleRegisterCode() &&
        appleIds(state).mayRegister(request.userIdentifier, request.phone);
      if (!proven) return refuse(Status.SMS_ERROR, RegisterText.appleExpired);
    } else {
      const refusal = codes.check(request.phone, request.smsCode);
      if (refusal !== undefined) return refuse(Status.SMS_ERROR, refusal);
    }

    if (state.users.byPhone(request.phone))
      return refuse(Status.REPEAT_REGISTER, RegisterText.repeat);
    if (state.users.all().some((u) => u.nickname === request.name)) {
      return refuse(Status.NAME_OCUPIED, RegisterText.nameTaken);
    }

    if (!apple) codes.consume(request.phone, request.smsCode);
    const user = state.users.create({
      phone: request.phone,
      nickname: request.name,
      avatarPath: '',
      balance: 0n,
      gender: request.gender === 'M' ? 1 : 2,
      birthday: request.birth,
    });
    if (apple) appleIds(state).link(request.userIdentifier, user.uid);

    resp.errcode = -1;
    resp.errmsg = '';
    resp.status = Status.OK;
    resp.user = userBrief(user, origin);
    resp.token = state.sessions.issue(user.uid);
    return resp;
  },
});
