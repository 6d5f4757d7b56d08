// The development hook that mutes a user: the entries go into the user's profile, and the user's
// app hears "forbid.user" so that it fetches the profile again.

import { sendJson } from '../framework/http';
import { rawRoute } from '../framework/registry';
import { pushHubOf } from '../push';
import { forbidState, MAX_FORBID_ENTRIES, type ForbidEntry } from '../state/forbids';

export const FORBID_PUSH_CMD = 'forbid.user';

function entriesOf(value: unknown): ForbidEntry[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_FORBID_ENTRIES) return undefined;
  const entries: ForbidEntry[] = [];
  for (const item of value) {
    const { state, expireTime } = (item ?? {}) as { state?: unknown; expireTime?: unknown };
    if (state !== 0 && state !== 1 && state !== 2 && state !== 3) return undefined;
    if (!Number.isSafeInteger(expireTime) || (expireTime as number) < 0) return undefined;
    entries.push({ state, expireTime: BigInt(expireTime as number) });
  }
  return entries;
}

/**
 * POST {"uid": "10002", "forbid": [{"state": 2, "expireTime": <ms>}]} replaces the user's
 * entries (an empty list lifts every mute); answers {uid, entries, delivered}.
 */
rawRoute({
  method: 'POST',
  path: '/__dev/forbid',
  handler: async ({ res, state, backend, readBody }) => {
    let body: { uid?: unknown; forbid?: unknown };
    try {
      body = JSON.parse(new TextDecoder().decode(await readBody()) || '{}') as typeof body;
    } catch {
      sendJson(res, 400, { error: 'body is not JSON' });
      return;
    }
    const uid = typeof body.uid === 'string' && /^\d{1,19}$/.test(body.uid) ? BigInt(body.uid) : 0n;
    if (!state.users.get(uid)) {
      sendJson(res, 404, { error: 'no such user' });
      return;
    }
    const entries = entriesOf(body.forbid);
    if (!entries) {
      sendJson(res, 400, {
        error: `forbid must be at most ${MAX_FORBID_ENTRIES} {state 0-3, expireTime ms}`,
      });
      return;
    }
    state.get(forbidState).set(uid, entries);
    const delivered = pushHubOf(backend).pushToUser(Number(uid), FORBID_PUSH_CMD, '');
    sendJson(res, 200, { uid: uid.toString(), entries: entries.length, delivered });
  },
});
