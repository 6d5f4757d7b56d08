// The room web pages of our own (room and room home) with the bridge script, their gift
// animations, and the little room service they use: seats and gifts for everyone in a room.

import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineState } from '../framework/state';
import { readJsonObject, sendBytes, sendJson, sendText } from '../framework/http';
import { onBackendStart, rawRoute } from '../framework/registry';
import { StaticFiles } from '../framework/static';
import { giftFiles, seedGifts } from '../rooms/gifts';
import { roomEvents } from '../rooms/roomEvents';
import type { BackendState } from '../state';

export const ROOM_GIFT_PATH = '/h5/room/gifts/';

const pages = new StaticFiles(fileURLToPath(new URL('../static/h5/', import.meta.url)));

rawRoute({
  method: 'GET',
  path: '/h5/',
  prefix: true,
  handler: async ({ req, res, url }) => {
    if (!(await pages.serve(req, res, url.pathname.slice('/h5'.length)))) {
      sendText(res, 404, 'Not Found');
    }
  },
});

rawRoute({
  method: 'GET',
  path: ROOM_GIFT_PATH,
  prefix: true,
  handler: async ({ req, res, url }) => {
    const name = url.pathname.slice(ROOM_GIFT_PATH.length);
    const file = giftFiles().get(name);
    if (file) sendBytes(res, 200, file, 'application/octet-stream');
    // The alpha videos are recorded ahead (scripts/makeAlphaGift.ts) and kept as files.
    else if (!(await pages.serve(req, res, '/room/gifts/' + name))) sendText(res, 404, 'Not Found');
  },
});

const roomIdPattern = /^[1-9]\d{0,9}$/;

/** The room service of this backend, naming its users as the app does. */
function eventsOf(state: BackendState, origin: string) {
  const events = state.get(roomEvents);
  events.describe = (uid) => {
    const user = state.users.get(BigInt(uid));
    return {
      uid,
      name: user?.nickname ?? '用户' + uid,
      avatar: user
        ? user.avatarPath.startsWith('/')
          ? origin + user.avatarPath
          : user.avatarPath
        : '',
    };
  };
  return events;
}

/** The signed-in user a room page names by its app session's uid and token. */
function userOf(body: Record<string, unknown>, state: BackendState): number | undefined {
  const { uid, token } = body;
  if (typeof uid !== 'string' || !/^[1-9]\d{0,18}$/.test(uid) || typeof token !== 'string') {
    return undefined;
  }
  return state.sessions.verify(BigInt(uid), token) ? Number(uid) : undefined;
}

/** {"gifts": [{id, name, url, takesOver}]}: what the room page offers. */
rawRoute({
  method: 'GET',
  path: '/h5/room/api/gifts',
  handler: ({ res, origin }) =>
    sendJson(res, 200, {
      gifts: seedGifts.map((g) => ({
        id: g.id,
        name: g.name,
        url: origin + ROOM_GIFT_PATH + g.file,
        takesOver: g.takesOver,
      })),
    }),
});

/** How long a ticket for the room's event stream can be used, once. */
export const EVENT_TICKET_TTL_MS = 60_000;
/** Tickets kept at most; the oldest goes first (a page asks for one at a time). */
const MAX_EVENT_TICKETS = 1000;

/**
 * Tickets for the event stream: an event-source URL ends up in logs, so it carries a random
 * ticket of one use and a short life instead of the app's session token.
 */
class EventTickets {
  private readonly tickets = new Map<string, { uid: number; roomId: string; until: number }>();

  issue(uid: number, roomId: string, now = Date.now()): string {
    for (const [ticket, held] of this.tickets) {
      if (held.until <= now || this.tickets.size >= MAX_EVENT_TICKETS) this.tickets.delete(ticket);
      else break;
    }
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { uid, roomId, until: now + EVENT_TICKET_TTL_MS });
    return ticket;
  }

  /** The user the ticket was issued to for this room; the ticket is used up either way. */
  take(ticket: string, roomId: string, now = Date.now()): number | undefined {
    const held = this.tickets.get(ticket);
    if (!held) return undefined;
    this.tickets.delete(ticket);
    return held.roomId === roomId && held.until > now ? held.uid : undefined;
  }
}

const eventTickets = defineState('roomEventTickets', () => new EventTickets());

/** POST {uid, token, roomId}: {"errcode": -1, "ticket"} for one opening of the event stream. */
rawRoute({
  method: 'POST',
  path: '/h5/room/api/ticket',
  handler: async ({ res, state, readBody }) => {
    const body = await readJsonObject({ readBody });
    const uid = body && userOf(body, state);
    const roomId = body?.roomId;
    if (!body || uid === undefined || typeof roomId !== 'string' || !roomIdPattern.test(roomId)) {
      sendJson(res, 403, { errcode: 403, errmsg: '请先登录' });
      return;
    }
    sendJson(res, 200, {
      errcode: -1,
      errmsg: '',
      ticket: state.get(eventTickets).issue(uid, roomId),
    });
  },
});

/** Server-sent events of one room (?roomId&ticket): the seats now and on each change, and every gift. */
rawRoute({
  method: 'GET',
  path: '/h5/room/api/events',
  handler: ({ res, query, state, origin }) => {
    const roomId = query.roomId ?? '';
    const uid = state.get(eventTickets).take(query.ticket ?? '', roomId);
    if (!roomIdPattern.test(roomId) || uid === undefined) {
      sendText(res, 403, 'Forbidden');
      return;
    }
    eventsOf(state, origin).listen(roomId, uid, res);
  },
});

/** POST {uid, token, roomId, seat}: takes the seat (0–7) or leaves the seats (-1). */
rawRoute({
  method: 'POST',
  path: '/h5/room/api/seat',
  handler: async ({ res, state, origin, readBody }) => {
    const body = await readJsonObject({ readBody });
    const uid = body && userOf(body, state);
    const roomId = body?.roomId;
    const seat = body?.seat;
    if (!body || uid === undefined || typeof roomId !== 'string' || !roomIdPattern.test(roomId)) {
      sendJson(res, 403, { errcode: 403, errmsg: '请先登录' });
      return;
    }
    if (typeof seat !== 'number' || !Number.isInteger(seat)) {
      sendJson(res, 400, { errcode: 400, errmsg: '请求格式错误' });
      return;
    }
    const events = eventsOf(state, origin);
    if (!events.takeSeat(roomId, uid, seat)) {
      sendJson(res, 200, { errcode: 409, errmsg: '该麦位已有人' });
      return;
    }
    sendJson(res, 200, { errcode: -1, errmsg: '', seats: events.seatsOf(roomId) });
  },
});

/** POST {uid, token, roomId, gift}: every page of the room plays the gift. */
rawRoute({
  method: 'POST',
  path: '/h5/room/api/gift',
  handler: async ({ res, state, origin, readBody }) => {
    const body = await readJsonObject({ readBody });
    const uid = body && userOf(body, state);
    const roomId = body?.roomId;
    const gift = seedGifts.find((g) => g.id === body?.gift);
    if (!body || uid === undefined || typeof roomId !== 'string' || !roomIdPattern.test(roomId)) {
      sendJson(res, 403, { errcode: 403, errmsg: '请先登录' });
      return;
    }
    if (!gift) {
      sendJson(res, 400, { errcode: 400, errmsg: '礼物不存在' });
      return;
    }
    state.get(roomEvents).publish(roomId, {
      type: 'gift',
      from: uid,
      gift: gift.id,
      name: gift.name,
      url: origin + ROOM_GIFT_PATH + gift.file,
      takesOver: gift.takesOver,
    });
    sendJson(res, 200, { errcode: -1, errmsg: '' });
  },
});

/** POST {uid, token, roomId, msg}: a line of the room's chat for every page of the room. */
rawRoute({
  method: 'POST',
  path: '/h5/room/api/message',
  handler: async ({ res, state, origin, readBody }) => {
    const body = await readJsonObject({ readBody });
    const uid = body && userOf(body, state);
    const roomId = body?.roomId;
    const msg = body?.msg;
    if (!body || uid === undefined || typeof roomId !== 'string' || !roomIdPattern.test(roomId)) {
      sendJson(res, 403, { errcode: 403, errmsg: '请先登录' });
      return;
    }
    if (typeof msg !== 'string' || msg === '' || msg.length > 200) {
      sendJson(res, 400, { errcode: 400, errmsg: '消息不能为空' });
      return;
    }
    const events = eventsOf(state, origin);
    events.publish(roomId, { type: 'message', from: events.describe(uid), msg });
    sendJson(res, 200, { errcode: -1, errmsg: '' });
  },
});

onBackendStart((backend) => () => backend.state.get(roomEvents).close());
