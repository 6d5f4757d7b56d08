// Account cancellation: the signed-in user's procedure, and development hooks that stand in for
// the staff review and put an account straight into its cooling-off period.

import { pbgo } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { sendJson } from '../framework/http';
import { rawRoute, route, type RawContext } from '../framework/registry';
import {
  COOLING_OFF_SECONDS,
  unregisterState,
  UnregisterStore,
  type UnregisterStep,
} from '../state/unregister';
import {
  unregisterApplyPath,
  unregisterCancelPath,
  unregisterConfirmPath,
  unregisterDetailPath,
} from '@core/api/apiPaths';

/** Refusals of the procedure travel as errcode 1 with the reason in errmsg. */
const REFUSED = 1;

const nowSeconds = (): number => Date.now() / 1000;

function ok(): pbgo.VlSolvaneResp {
  const resp = pbgo.VlSolvaneResp.create();
  resp.errcode = -1n;
  return resp;
}

function runStep(store: UnregisterStore, uid: bigint, step: UnregisterStep): pbgo.VlSolvaneResp {
  const refusal = store.step(uid, step, nowSeconds());
  if (refusal !== undefined) throw new ApiFailure(REFUSED, refusal);
  return ok();
}

route({
  method: 'GET',
  path: unregisterDetailPath,
  response: pbgo.VlSolvaneUnregisterInfoResp,
  auth: 'user',
  handler({ state, user }) {
    const detail = state.get(unregisterState).detail(user.uid, nowSeconds());
    const resp = pbgo.VlSolvaneUnregisterInfoResp.create();
    resp.errcode = -1n;
    resp.state = pbgo.UnregisterInfoState[detail.phase];
    resp.coolingPeriod = detail.coolingPeriod;
    return resp;
  },
});

route({
  method: 'GET',
  path: unregisterApplyPath,
  response: pbgo.VlSolvaneResp,
  auth: 'user',
  handler: ({ state, user }) => runStep(state.get(unregisterState), user.uid, 'apply'),
});

route({
  method: 'POST',
  path: unregisterConfirmPath,
  request: pbgo.VlSolvaneConfirmUnregisterReq,
  response: pbgo.VlSolvaneResp,
  auth: 'user',
  handler({ state, user, request }) {
    if (request.state !== pbgo.UnregisterConfirmAction.CONFIRM) {
      throw new ApiFailure(REFUSED, '不支持的操作');
    }
    return runStep(state.get(unregisterState), user.uid, 'confirm');
  },
});

route({
  method: 'GET',
  path: unregisterCancelPath,
  response: pbgo.VlSolvaneResp,
  auth: 'user',
  handler: ({ state, user }) => runStep(state.get(unregisterState), user.uid, 'revoke'),
});

/** The seeded user named by "uid", or undefined after answering 404. */
function devUser({ res, state, url }: RawContext): bigint | undefined {
  const uid = url.searchParams.get('uid') ?? '';
  const user = /^\d{1,19}$/.test(uid) ? state.users.get(BigInt(uid)) : undefined;
  if (!user) sendJson(res, 404, { error: 'no such user' });
  return user?.uid;
}

/** Staff approve the application: POST /__dev/unregister/approve?uid=10001 (APPLY → VERIFY). */
rawRoute({
  method: 'POST',
  path: '/__dev/unregister/approve',
  handler(ctx) {
    const uid = devUser(ctx);
    if (uid === undefined) return;
    const refusal = ctx.state.get(unregisterState).step(uid, 'approve', nowSeconds());
    if (refusal !== undefined) sendJson(ctx.res, 409, { error: refusal });
    else sendJson(ctx.res, 200, { ok: true });
  },
});

/**
 * Puts the account into its cooling-off period: POST /__dev/unregister/cooling-off?uid=10001,
 * ending 90 days from now or at "until" (seconds since the epoch).
 */
rawRoute({
  method: 'POST',
  path: '/__dev/unregister/cooling-off',
  handler(ctx) {
    const uid = devUser(ctx);
    if (uid === undefined) return;
    const until = ctx.url.searchParams.get('until');
    if (until !== null && !/^\d{1,12}$/.test(until)) {
      sendJson(ctx.res, 400, { error: 'until must be seconds since the epoch' });
      return;
    }
    const store = ctx.state.get(unregisterState);
    const end = until !== null ? BigInt(until) : undefined;
    store.startCoolingOff(uid, end ?? BigInt(Math.floor(nowSeconds()) + COOLING_OFF_SECONDS));
    sendJson(ctx.res, 200, { coolingPeriod: store.detail(uid, nowSeconds()).coolingPeriod });
  },
});
