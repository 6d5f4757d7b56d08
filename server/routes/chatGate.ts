// What the chat gate asks: who follows whom ("/solvane/fw/status") and the ban rules by VIP
// level ("/solvane/app/ban.rule"). Both are seeded; nothing here changes them.

import { authpb, pbgo } from '@core/proto';
import { route } from '../framework/registry';
import { defineState } from '../framework/state';
import { banRulePath, followStatusPath } from '@core/api/apiPaths';
import type { BackendState } from '../state';

/** follower uid -> the uids it follows. 10001 and 10002 follow each other; 10001 follows 10003. */
function seedFollows(): Map<bigint, Set<bigint>> {
  return new Map([
    [10001n, new Set([10002n, 10003n])],
    [10002n, new Set([10001n])],
  ]);
}

export const followsState = defineState('follows', seedFollows);

/** Below senderUnderLevel a user may not start chats; peers below receiverUnderLevel take none. */
export const seededBanRules = [
  { senderUnderLevel: 3n, receiverUnderLevel: 2n, limit: 20n },
  { senderUnderLevel: 5n, receiverUnderLevel: 4n, limit: 50n },
] as const;

const STAFF_ROLE = 2;

/**
 * The chat gate as the app applies it, for the relay to enforce: staff on either side, users who
 * follow each other, otherwise the first ban rule's levels.
 */
export function chatGateAllows(state: BackendState, from: bigint, to: bigint): boolean {
  const sender = state.users.get(from);
  const receiver = state.users.get(to);
  if (!sender || !receiver) return false;
  if (sender.role === STAFF_ROLE || receiver.role === STAFF_ROLE) return true;
  const follows = state.get(followsState);
  if (follows.get(from)?.has(to) && follows.get(to)?.has(from)) return true;
  const rule = seededBanRules[0];
  if (BigInt(sender.vip ?? 0) < rule.senderUnderLevel) return false;
  return BigInt(receiver.vip ?? 0) >= rule.receiverUnderLevel;
}

route({
  method: 'POST',
  path: followStatusPath,
  request: authpb.FollowStatusV2Req,
  response: authpb.VlFollowStatusResp,
  auth: 'user',
  handler: ({ request, user, state }) => {
    const follows = state.get(followsState);
    const peer = BigInt(request.toUid);
    const stats = authpb.VlFollowStatusResp_stats.create();
    stats.followed = follows.get(user.uid)?.has(peer) ?? false;
    stats.beFollowed = follows.get(peer)?.has(user.uid) ?? false;
    const resp = authpb.VlFollowStatusResp.create();
    resp.errcode = -1;
    resp.errmsg = '';
    resp.data = stats;
    return resp;
  },
});

route({
  method: 'GET',
  path: banRulePath,
  response: pbgo.VlBanRuleConfigResp,
  auth: 'user',
  handler: () => {
    const resp = pbgo.VlBanRuleConfigResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    for (const rule of seededBanRules) {
      const config = pbgo.VlBanRuleConfigResp_Config.create();
      config.senderUnderLevel = rule.senderUnderLevel;
      config.receiverUnderLevel = rule.receiverUnderLevel;
      config.limit = rule.limit;
      resp.configs.push(config);
    }
    return resp;
  },
});
