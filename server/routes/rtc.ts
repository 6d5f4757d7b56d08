// The voice engine's side of the backend: channel tokens for a room, handed to a signed-in user,
// and the signalling relay at "/rtc" that checks them on join.

import { rtcTokenPath } from '@core/api/apiPaths';
import type { IncomingMessage } from 'node:http';
import { readJsonObject, sendJson } from '../framework/http';
import { onBackendStart, rawRoute, upgradeRoute } from '../framework/registry';
import { signalRelayOf, RTC_SIGNAL_PATH } from '../rtc/signalling';
import { rtcTokens } from '../rtc/tokens';
import { isChannelName } from '@core/proto/signalProtocol';
import type { BackendState, DemoUser } from '../state';
import { imRelayOf } from '../im/relay';
import type { BackendHandle } from '../framework/registry';

export const RTC_TOKEN_PATH = rtcTokenPath;

/**
 * Browsers always name the page that opens a socket; only a page of this very origin may join.
 * Clients that are no browser send no Origin and are judged by their token alone.
 */
export function originAllowed(req: IncomingMessage, backendUrl: string): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  return (
    origin === new URL(backendUrl).origin || (host !== undefined && origin === `http://${host}`)
  );
}

upgradeRoute({
  path: RTC_SIGNAL_PATH,
  handler: (req, socket, head, backend) => {
    if (!originAllowed(req, backend.url)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    voidChannelsOnSignOut(backend);
    signalRelayOf(backend).handleUpgrade(req, socket, head);
  },
});

onBackendStart((backend) => () => signalRelayOf(backend).close());

const watched = new WeakSet<BackendState>();

/**
 * A user who logs out or is kicked out of messaging (signed in elsewhere) keeps no voice
 * channel: the tokens handed out so far are void, and its stays in channels end.
 */
function voidChannelsOnSignOut(backend: BackendHandle): void {
  const state = backend.state;
  if (watched.has(state)) return;
  watched.add(state);
  imRelayOf(backend).onSignedOut((account) => {
    if (backend.state !== state || !/^[1-9]\d{0,15}$/.test(account)) return;
    const uid = Number(account);
    state.get(rtcTokens).voidUser(uid);
    signalRelayOf(backend).dropUser(uid);
  });
}

/** The user of the call: its "sign" header, or the uid and session token a room page holds. */
function callerOf(
  signed: DemoUser | undefined,
  body: Record<string, unknown>,
  state: BackendState,
): DemoUser | undefined {
  if (signed) return signed;
  const { uid, token } = body;
  if (typeof uid !== 'string' || !/^[1-9]\d{0,18}$/.test(uid) || typeof token !== 'string') {
    return undefined;
  }
  return state.sessions.verify(BigInt(uid), token) ? state.users.get(BigInt(uid)) : undefined;
}

/**
 * POST {"roomId": "123"} (plus "uid" and "token" of the app session when unsigned): answers
 * {"errcode": -1, "token": Base64 of the channel token's UTF-8 text, "channel", "uid",
 * "expiresAt"}, the token as "agora_joinChannel" takes it.
 */
rawRoute({
  method: 'POST',
  path: RTC_TOKEN_PATH,
  async handler({ res, user, state, readBody, backend }) {
    voidChannelsOnSignOut(backend);
    const body = await readJsonObject({ readBody });
    if (!body) {
      sendJson(res, 400, { errcode: 400, errmsg: '请求格式错误' });
      return;
    }
    const caller = callerOf(user, body, state);
    if (!caller) {
      sendJson(res, 401, { errcode: 401, errmsg: '登录已失效，请重新登录' });
      return;
    }
    const roomId = body.roomId;
    if (typeof roomId !== 'string' || !isChannelName(roomId)) {
      sendJson(res, 400, { errcode: 400, errmsg: '房间不存在' });
      return;
    }
    const uid = Number(caller.uid);
    const issued = state.get(rtcTokens).issue(roomId, uid);
    sendJson(res, 200, {
      errcode: -1,
      errmsg: '',
      token: Buffer.from(issued.token, 'utf8').toString('base64'),
      channel: roomId,
      uid: caller.uid.toString(),
      expiresAt: issued.expiresAt,
    });
  },
});

/** POST {"uid": 10001}: ends the user's stays as a sign-out does (the engine may not rejoin). */
rawRoute({
  method: 'POST',
  path: '/__dev/rtc/drop',
  async handler({ res, backend, readBody }) {
    const body = await readJsonObject({ readBody });
    const uid = body?.uid;
    if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid <= 0) {
      sendJson(res, 400, { error: 'uid must be a positive integer' });
      return;
    }
    signalRelayOf(backend).dropUser(uid);
    sendJson(res, 200, { dropped: uid });
  },
});

/** Who is in which channel: {"channels": {"123": [10001, 10002]}}. */
rawRoute({
  method: 'GET',
  path: '/__dev/rtc/channels',
  handler: ({ res, backend }) =>
    sendJson(res, 200, { channels: signalRelayOf(backend).snapshot() }),
});
