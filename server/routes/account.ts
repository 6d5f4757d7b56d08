// Phone sign-in with an SMS code, the country-code list and the client report after sign-up.

import { authpb, pbgo } from '@core/proto';
import { sendText } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import { defineState } from '../framework/state';
import { avatarUrl, type DemoUser } from '../state';
import { smsCodes } from '../state/smsCodes';
import { SmsFailure } from './sms';
import { ageOn } from './user';
import { clientReportPath, countryListPath, phoneLoginPath } from '@core/api/apiPaths';

/**
 * The login handler copies the code and text into an ordinary response message instead of
 * throwing.
 */
export const LoginFailure = {
  notRegistered: { code: 1005, text: '该手机号未注册' },
} as const;

/** The brief profile that login and registration answers carry. */
export function userBrief(user: DemoUser, origin: string): authpb.VlUserInfoBrief {
  const brief = authpb.VlUserInfoBrief.create();
  // The uid is a bigint in the user state but travels as decimal text.
  brief.uid = user.uid.toString();
  brief.name = user.nickname;
  brief.avatar = avatarUrl(user, origin);
  // Age is worked out at call time, so the same user's brief changes on a birthday.
  brief.age = ageOn(user.birthday, new Date());
  // Any stored gender other than 1 is sent as F, a missing one included.
  brief.gender = user.gender === 1 ? 'M' : 'F';
  return brief;
}

route({
  method: 'POST',
  path: phoneLoginPath,
  request: authpb.VlLoginReq,
  response: authpb.VlLoginResp,
  auth: 'none',
  handler: ({ request, state, origin }) => {
    const resp = authpb.VlLoginResp.create();
    // The number is looked up before the code is checked, so an unregistered number returns early
    // and uses up no SMS code.
    const user = state.users.byPhone(request.phone);
    if (!user) {
      resp.errcode = LoginFailure.notRegistered.code;
      resp.errmsg = LoginFailure.notRegistered.text;
      return resp;
    }
    // consume answers undefined when it accepts the code; otherwise its result is the message
    // shown to the user, while the error code stays that of badCode.
    const refusal = smsCodes(state).consume(request.phone, request.smsCode);
    if (refusal !== undefined) {
      resp.errcode = SmsFailure.badCode.code;
      resp.errmsg = refusal;
      return resp;
    }
    resp.phone = user.phone;
    resp.uid = user.uid.toString();
    resp.nickName = user.nickname;
    resp.avatar = avatarUrl(user, origin);
    // The session is issued only after both checks have passed; a refused login leaves no token
    // behind.
    resp.token = state.sessions.issue(user.uid);
    resp.user = userBrief(user, origin);
    // Success is -1 here, not 0.
    resp.errcode = -1;
    resp.errmsg = '';
    return resp;
  },
});

/**
 * Pairs of display name and dialling code; the answer lists them in this order.
 */
const countries: ReadonlyArray<readonly [string, number]> = [
  ['中国', 86],
  ['中国香港', 852],
  ['中国澳门', 853],
  ['中国台湾', 886],
  ['新加坡', 65],
  ['马来西亚', 60],
  ['日本', 81],
  ['韩国', 82],
  ['美国', 1],
  ['英国', 44],
];

route({
  method: 'GET',
  path: countryListPath,
  response: pbgo.VlCountryResp,
  auth: 'none',
  handler: () => {
    const resp = pbgo.VlCountryResp.create();
    for (const [name, code] of countries) {
      const item = pbgo.VlCountryResp.Item.create();
      item.name = name;
      item.code = code;
      resp.items.push(item);
    }
    resp.errcode = -1;
    resp.errmsg = '';
    return resp;
  },
});

/**
 * uid is what the body claims, while signedUid comes from the call itself, so the two may differ.
 */
export interface ClientReport {
  uid: string;
  platform: string;
  idfa: string;
  channel: string;
  version: string;
  /** The user of the call's "sign", when it carried a valid one. */
  signedUid?: string;
}

/** Reports received, oldest first. */
export const clientReportsState = defineState<ClientReport[]>('clientReports', () => []);

// The real service answers this call with plain text, not a wire message.
rawRoute({
  method: 'POST',
  path: clientReportPath,
  handler: async ({ res, state, user, readBody }) => {
    const body = await readBody();
    let report: authpb.ClientReportReq;
    // Only the decoding is guarded: a body that does not parse gets a 400 and stores nothing.
    try {
      report = authpb.ClientReportReq.fromBuffer(body);
    } catch {
      sendText(res, 400, '请求格式错误');
      return;
    }
    // Reports are appended without looking for earlier ones, so a repeated report appears twice.
    state.get(clientReportsState).push({
      uid: report.uid,
      platform: report.platform,
      idfa: report.idfa,
      channel: report.channel,
      version: report.version,
      signedUid: user?.uid.toString(),
    });
    sendText(res, 200, 'success');
  },
});
