// Profiles, token checks, the diamond balance and the avatar update; the IM relay rides along.

import { fileURLToPath } from 'node:url';
import { authpb, hasField, tradePb } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { sendJson, sendText } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import { StaticFiles } from '../framework/static';
import { avatarUrl, type DemoUser } from '../state';
import type { ForbidEntry } from '../state/forbids';
import { forbidState } from '../state/forbids';
import { unregisterState, type UnregisterDetail } from '../state/unregister';
import {
  accountInfoPath,
  tokenRefreshPath,
  updateExtensionPath,
  userInfoPath,
} from '@core/api/apiPaths';
import '../im/routes';

/**
 * Thrown below as `ApiFailure`, with code and text passed separately.
 */
export const UserFailure = {
  noSuchUser: { code: 404, text: '用户不存在' },
  badAvatar: { code: 400, text: '头像地址无效' },
} as const;

/** Where the pictures of the seeded users' avatars are served. */
export const seedAvatarPath = '/static/avatars/';

/**
 * Resolved against this module's own URL, so the folder is found whatever directory the process
 * was started from.
 */
const seedAvatars = new StaticFiles(fileURLToPath(new URL('../static/avatars/', import.meta.url)));

rawRoute({
  method: 'GET',
  path: seedAvatarPath,
  prefix: true,
  async handler(ctx) {
    const name = ctx.url.pathname.slice(seedAvatarPath.length);
    // The pattern runs first, so a name with a slash, a second dot or any other extension gets the
    // 404 without `serve` being called. `10001.svg` passes and is looked up as `/10001.svg`; a
    // falsy result from `serve` ends in the same 404.
    if (!/^\d+\.svg$/.test(name) || !(await seedAvatars.serve(ctx.req, ctx.res, '/' + name))) {
      sendText(ctx.res, 404, 'Not found');
    }
  },
});

/** Whole years between the yyyy-MM-dd birthday and `now`; 0 when it cannot be read. */
export function ageOn(birthday: string, now: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  // Only the shape is tested here, so an empty birthday or one written `2000/06/15` gives 0
  // instead of NaN.
  if (!m) return 0;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getFullYear() - year;
  // `getMonth()` counts from 0, hence the + 1. For a birthday of 2000-06-15, the difference of
  // years in 2024 is 24; on 2024-06-14 the day is still ahead and the age is 23, and from
  // 2024-06-15 it is 24. The server's local date decides.
  if (now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day)) age--;
  // A birthday in the future would give a negative age.
  return Math.max(0, age);
}

/**
 * Upper limit for the cooling period put into the profile.
 */
const INT32_MAX = 2_147_483_647;

/** The full profile of a user as "/solvane/user/info" answers it. */
export function buildUserProfile(
  user: DemoUser,
  origin: string,
  unregister: UnregisterDetail,
  forbids: readonly ForbidEntry[] = [],
): authpb.SolvaneUserInfoResp {
  const info = authpb.SolvaneUser.create();
  info.uid = user.uid;
  info.greatNumber = user.uid.toString();
  info.name = user.nickname;
  info.avatar = avatarUrl(user, origin);
  info.age = BigInt(ageOn(user.birthday, new Date()));
  info.sexy = user.gender === 1 ? 'M' : 'F';
  info.role = BigInt(user.role ?? 0);
  info.vip = BigInt(user.vip ?? 0);
  const resp = authpb.SolvaneUserInfoResp.create();
  // -1 with an empty message is what the successful answers here carry; 0 would not match them.
  resp.errcode = -1n;
  resp.errmsg = '';
  resp.info = info;
  resp.followed = false;
  // Left out, the cancellation would read APPLY (under review) for every user.
  const cancellation = authpb.SolvaneUserInfoResp.UnregisterInfo.create();
  // The phase is used as the name of an enum member, so the phase names in the state must stay
  // equal to those in the proto enum.
  cancellation.state = authpb.UnregisterState[unregister.phase];
  // `Math.min` throws on a bigint, so the conversion comes before the cap: 3000000000 would be
  // sent as 2147483647.
  cancellation.coolingPeriod = Math.min(Number(unregister.coolingPeriod), INT32_MAX);
  resp.unregister = cancellation;
  for (const entry of forbids) {
    const forbid = authpb.SolvaneUserInfoResp_ForbidInfo.create();
    forbid.state = authpb.ForbidState.values[entry.state];
    forbid.expireTime = entry.expireTime;
    resp.forbid.push(forbid);
  }
  return resp;
}

route({
  method: 'POST',
  path: userInfoPath,
  request: authpb.UserProfileReq,
  response: authpb.SolvaneUserInfoResp,
  auth: 'user',
  handler: ({ request, user, state, origin }) => {
    // Asking for uid 0 means "me".
    const target = request.toUid === 0n ? user : state.users.get(request.toUid);
    // Reached for an unknown uid other than 0, as 0 has already become the caller.
    if (!target) throw new ApiFailure(UserFailure.noSuchUser.code, UserFailure.noSuchUser.text);
    // The division turns milliseconds into seconds. Both lookups use the target's uid, so asking
    // for another user shows that user's state, not the caller's.
    const unregister = state.get(unregisterState).detail(target.uid, Date.now() / 1000);
    const forbids = state.get(forbidState).get(target.uid);
    return buildUserProfile(target, origin, unregister, forbids);
  },
});

/** Tokens do not expire here; the answer still says for how long a client may trust it. */
const TOKEN_TTL_SECONDS = 7 * 24 * 3600;

// No signed-in user is required, because the token to be judged comes in the body. A bad token is
// a normal answer with `valid` false and a `ttl` of 0, not a failure.
route({
  method: 'POST',
  path: tokenRefreshPath,
  request: authpb.VlCheckTokenReq,
  response: authpb.VlCheckTokenResp,
  auth: 'none',
  handler: ({ request, state }) => {
    const uid = BigInt(request.uid);
    // The checks run from left to right, so the session is verified only for a positive uid that
    // belongs to a known user.
    const valid =
      uid > 0n && state.users.get(uid) !== undefined && state.sessions.verify(uid, request.token);
    const resp = authpb.VlCheckTokenResp.create();
    resp.errcode = -1;
    resp.errmsg = '';
    resp.valid = valid;
    resp.ttl = valid ? TOKEN_TTL_SECONDS : 0;
    return resp;
  },
});

route({
  method: 'GET',
  path: accountInfoPath,
  response: authpb.VlAccountInfoResp,
  auth: 'user',
  handler: ({ user }) => {
    const resp = authpb.VlAccountInfoResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    // Passed on unscaled, in tenths of a diamond: 500 stands for 50 diamonds.
    resp.diamondAmount = user.balance;
    resp.charmAmount = 0n;
    resp.goldAmount = 0n;
    return resp;
  },
});

function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

route({
  method: 'POST',
  path: updateExtensionPath,
  request: authpb.VlUserExtInfoUpdateReq,
  response: tradePb.VlResponse,
  auth: 'user',
  handler: ({ request, user }) => {
    // A request without an avatar changes nothing and still gets the success answer, as does a
    // command other than UPDATE or CLEAR.
    if (hasField(request, 'avatar')) {
      const avatar = request.avatar;
      if (avatar.cmd === authpb.MediaCmd.UPDATE) {
        // Other users' apps load this address; only web pictures are taken.
        if (!isWebUrl(avatar.url)) {
          // Thrown before the assignment, so a refused address leaves the previous avatar in
          // place.
          throw new ApiFailure(UserFailure.badAvatar.code, UserFailure.badAvatar.text);
        }
        user.avatarPath = avatar.url;
      } else if (avatar.cmd === authpb.MediaCmd.CLEAR) {
        user.avatarPath = '';
      }
    }
    const resp = tradePb.VlResponse.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    return resp;
  },
});

/** POST /__dev/balance?uid=10001&amount=500 sets the balance (tenths of a diamond). */
rawRoute({
  method: 'POST',
  path: '/__dev/balance',
  handler: ({ res, state, url }) => {
    const uid = url.searchParams.get('uid') ?? '';
    const amount = url.searchParams.get('amount') ?? '';
    // A missing parameter has become empty text and fails here, before `BigInt` could throw on
    // text that is no number. Eighteen digits keep the amount below the signed 64-bit maximum,
    // which has nineteen.
    if (!/^\d{1,19}$/.test(uid) || !/^\d{1,18}$/.test(amount)) {
      sendJson(res, 400, { error: 'uid and amount must be non-negative integers' });
      return;
    }
    if (!state.users.setBalance(BigInt(uid), BigInt(amount))) {
      sendJson(res, 404, { error: 'no such user' });
      return;
    }
    // The amount goes back as the text received, since JSON cannot carry a bigint.
    sendJson(res, 200, { uid, balance: amount });
  },
});
