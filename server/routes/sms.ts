// SMS codes: a one-time secret, then a six-digit code per phone that signs in or registers once.

import { pbgo } from '@core/proto';
import { sendJson } from '../framework/http';
import { rawRoute, route, type RawContext } from '../framework/registry';
import { smsCodes } from '../state/smsCodes';
import { smsSecretPath, smsSendPath, smsVerifyPath } from '@core/api/apiPaths';

export const SmsFailure = {
  badSecret: { code: 1001, text: '验证已失效，请重试' },
  badPhone: { code: 1002, text: '请输入有效手机号' },
  tooSoon: { code: 1003, text: '发送过于频繁，请稍后再试' },
  badCode: { code: 1004 },
} as const;

/** Mainland mobile numbers: the app sends every code with country 86. */
export function isMobileNumber(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

route({
  method: 'GET',
  path: smsSecretPath,
  response: pbgo.VlSmsSecretKeyResp,
  auth: 'none',
  handler: ({ state }) => {
    const resp = pbgo.VlSmsSecretKeyResp.create();
    resp.errcode = -1;
    resp.errmsg = '';
    resp.secretKey = smsCodes(state).issueSecret();
    return resp;
  },
});

route({
  method: 'POST',
  path: smsSendPath,
  request: pbgo.VlSmsCodeReq,
  response: pbgo.VlSmsCodeResp,
  auth: 'none',
  handler: ({ request, state }) => {
    const resp = pbgo.VlSmsCodeResp.create();
    const store = smsCodes(state);
    const refuse = (failure: { code: number; text: string }) => {
      resp.errcode = failure.code;
      resp.errmsg = failure.text;
      return resp;
    };
    if (!store.takeSecret(request.secretKey)) return refuse(SmsFailure.badSecret);
    if (!isMobileNumber(request.phone)) return refuse(SmsFailure.badPhone);
    if (store.resendWaitMs(request.phone) > 0) return refuse(SmsFailure.tooSoon);

    const issued = store.issue(request.phone);
    // Stands in for the SMS gateway: whoever runs the backend reads the code here.
    console.info(`[sms] code for ${issued.phone}: ${issued.code} (valid 5 minutes)`);
    const user = state.users.byPhone(request.phone);
    resp.errcode = -1;
    resp.errmsg = '';
    resp.registered = user !== undefined;
    resp.uid = user ? user.uid.toString() : '';
    return resp;
  },
});

route({
  method: 'POST',
  path: smsVerifyPath,
  request: pbgo.VlSmsCodeVerifyReq,
  response: pbgo.VlSmsCodeVerifyResp,
  auth: 'none',
  handler: ({ request, state }) => {
    const resp = pbgo.VlSmsCodeVerifyResp.create();
    const refusal = smsCodes(state).check(request.phone, request.code);
    if (refusal !== undefined) {
      resp.errcode = SmsFailure.badCode.code;
      resp.errmsg = refusal;
      return resp;
    }
    resp.errcode = -1;
    resp.errmsg = '';
    resp.status = 1;
    return resp;
  },
});

/** The phone's current code: GET or POST /__dev/sms?phone=13800000001 gives { phone, code, expiresAt }. */
function devCode({ res, state, url }: RawContext): void {
  const phone = url.searchParams.get('phone') ?? '';
  const issued = smsCodes(state).peek(phone);
  if (!issued) {
    sendJson(res, 404, { error: 'no valid code for this phone' });
    return;
  }
  sendJson(res, 200, { phone: issued.phone, code: issued.code, expiresAt: issued.expiresAt });
}

rawRoute({ method: 'GET', path: '/__dev/sms', handler: devCode });
rawRoute({ method: 'POST', path: '/__dev/sms', handler: devCode });
