// The chat gate: whether the signed-in user may start a chat with a peer.

import { parseShapeA, type ApiResult } from '@core/api/result';
import { toInt64OrZero, toIntOrZero } from '@core/convert';
import { logDebug } from '@base/logger';
import { Observable } from '@base/observable';
import { authpb, pbgo, type WireMessage } from '@core/proto';
import type { Session } from '@ui/modules/session';
import { banRulePath, followStatusPath, userInfoPath } from '@core/api/apiPaths';

type Parse<T> = (bytes: Uint8Array) => Promise<ApiResult<T>>;

/** The API calls of the chat gate. */
export interface ImApi {
  post<T>(path: string, request: WireMessage, parse: Parse<T>): Promise<ApiResult<T>>;
  get<T>(path: string, parse: Parse<T>): Promise<ApiResult<T>>;
}

export interface ImChatGateDeps {
  /** The signed-in session; undefined when nobody is signed in. */
  session: () => Pick<Session, 'userId' | 'token' | 'profile'> | undefined;
  api: () => ImApi;
}

export const peerProfilePath = userInfoPath;

const STAFF_ROLE = 2n;
const INT32_MAX = 2_147_483_647;

export class ImChatGate {
  /** The server's ban rules, fetched once per process; no value until then. */
  readonly banRules = new Observable<pbgo.VlBanRuleConfigResp>();

  constructor(private readonly deps: ImChatGateDeps) {}

  /** Whether the signed-in user may chat with the peer. */
  async checkChatAllowed(peer: string): Promise<boolean> {
    const me = this.deps.session()?.profile?.info;
    if (me?.role === STAFF_ROLE) return true;
    const profile = await this.fetchPeerProfile(peer);
    if (!profile.ok || !profile.data) return false;
    if (profile.data.role === STAFF_ROLE) return true;
    if (await this.fetchMutualFollow(toIntOrZero(peer))) return true;
    if (!this.banRules.hasValue) await this.fetchBanRules();
    const rule = this.banRules.value?.configs[0];
    if (!rule) return true;
    if ((me?.vip ?? 0n) < rule.senderUnderLevel) return false;
    return profile.data.vip >= rule.receiverUnderLevel;
  }

  async fetchPeerProfile(peer: string): Promise<ApiResult<authpb.SolvaneUser>> {
    const session = this.deps.session();
    const request = authpb.UserProfileReq.create();
    request.token = session?.token ?? '';
    request.uid = toIntOrZero(session?.userId);
    request.toUid = toInt64OrZero(peer);
    return this.deps.api().post(
      peerProfilePath,
      request,
      parseShapeA(authpb.SolvaneUserInfoResp, (m) => m.info),
    );
  }

  /** True exactly when both follow each other; any failure counts as not following. */
  async fetchMutualFollow(peerId: number): Promise<boolean> {
    // The request's toUid is 32 bits: a larger id cannot be asked about.
    if (!Number.isInteger(peerId) || peerId < -INT32_MAX - 1 || peerId > INT32_MAX) return false;
    try {
      const request = authpb.FollowStatusV2Req.create();
      request.toUid = peerId;
      const result = await this.deps.api().post(
        followStatusPath,
        request,
        parseShapeA(authpb.VlFollowStatusResp, (m) => m.data),
      );
      return result.ok === true && result.data?.followed === true && result.data.beFollowed;
    } catch (error) {
      logDebug('Follow status failed: ' + String(error));
      return false;
    }
  }

  async fetchBanRules(): Promise<void> {
    const result = await this.deps.api().get(banRulePath, parseShapeA(pbgo.VlBanRuleConfigResp));
    if (result.ok && result.data) this.banRules.add(result.data);
  }
}
