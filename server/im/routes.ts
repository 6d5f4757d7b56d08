// Serves the relay on the backend's http server at "/im", the image files of image messages,
// and the development hooks that send notices and messages into it.

import { readJsonObject, sendBytes, sendJson, sendText } from '../framework/http';
import { onBackendStart, rawRoute, upgradeRoute } from '../framework/registry';
import { IM_FILE_PATH, MAX_IMAGE_BYTES } from '@core/proto/relayProtocol';
import { ImFailure, imState, isKnownAccount, SYSTEM_ACCOUNT } from './messaging';
import { IM_RELAY_PATH, imRelayOf, imServiceOf, sessionAuthenticator } from './relay';
import { isJsonObject } from '@base/jsonObject';

upgradeRoute({
  path: IM_RELAY_PATH,
  handler: (req, socket, head, backend) => imRelayOf(backend).handleUpgrade(req, socket, head),
});

onBackendStart((backend) => () => imRelayOf(backend).close());

const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** POST: an image of an image message, from a logged-in account; answers {url}. */
rawRoute({
  method: 'POST',
  path: IM_FILE_PATH,
  handler: async ({ req, res, state, readBody }) => {
    const account = req.headers['x-im-account'];
    const token = req.headers['x-im-token'];
    const type = String(req.headers['content-type'] ?? '')
      .split(';', 1)[0]
      .trim();
    if (
      typeof account !== 'string' ||
      typeof token !== 'string' ||
      !sessionAuthenticator(() => state)(account, token)
    ) {
      sendJson(res, 401, { error: 'not logged in' });
      return;
    }
    if (!IMAGE_TYPES.has(type)) {
      sendJson(res, 415, { error: 'not an image type' });
      return;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_IMAGE_BYTES) {
      res.setHeader('connection', 'close');
      sendJson(res, 413, { error: 'file too large' });
      return;
    }
    try {
      const id = state.get(imState).putFile(await readBody(), type);
      sendJson(res, 200, { url: `${IM_FILE_PATH}/${id}` });
    } catch (error) {
      if (!(error instanceof ImFailure)) throw error;
      sendJson(res, 413, { error: error.message });
    }
  },
});

/** GET: a stored image; the ids are random, so knowing the URL is the permission. */
rawRoute({
  method: 'GET',
  path: IM_FILE_PATH + '/',
  prefix: true,
  handler: ({ res, url, state }) => {
    const id = url.pathname.slice(IM_FILE_PATH.length + 1);
    const file = /^[0-9a-f]{32}$/.test(id) ? state.get(imState).file(id) : undefined;
    if (!file) {
      sendText(res, 404, 'Not found');
      return;
    }
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('cache-control', 'private, max-age=31536000, immutable');
    sendBytes(res, 200, file.bytes, file.type);
  },
});

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * POST {uid, type, apnsText?, card?, text?, jump?, image?, save?}: a fan-club ("fans.club.join",
 * "fans.club.renew", with `card` as its card fields) or system notice (any other type, with
 * text, jump and image) from the system account to the user. Answers {delivered}.
 */
rawRoute({
  method: 'POST',
  path: '/__dev/im/notice',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const uid = body?.uid === undefined ? undefined : String(body.uid as string | number);
    if (!body || !isKnownAccount(ctx.state, uid)) {
      sendJson(ctx.res, 400, { error: 'uid must be a user' });
      return;
    }
    const type = text(body.type, 'system');
    const content: Record<string, unknown> = { type };
    if (typeof body.save === 'number') content.save = body.save;
    let apnsText: string;
    if (type.startsWith('fans.club')) {
      const card = (typeof body.card === 'object' && body.card) || {};
      content.content = JSON.stringify(card);
      const c = card as Record<string, unknown>;
      apnsText = text(
        body.apnsText,
        type === 'fans.club.renew'
          ? `您加入的${text(c.club_title, '')}粉丝团即将到期`
          : `恭喜加入${text(c.room_name, '')}的${text(c.club_title, '')}粉丝团`,
      );
    } else {
      const noticeText = text(body.text, '系统通知');
      content.multi_text = JSON.stringify({
        text: noticeText,
        ...(body.jump !== undefined ? { jump: body.jump } : {}),
        ...(body.image !== undefined ? { image: body.image } : {}),
      });
      apnsText = text(body.apnsText, noticeText);
    }
    const service = imServiceOf(ctx.backend);
    const online = imRelayOf(ctx.backend).isOnline(uid);
    try {
      service.notify(SYSTEM_ACCOUNT, uid, JSON.stringify(content), apnsText);
    } catch (error) {
      if (!(error instanceof ImFailure)) throw error;
      sendJson(ctx.res, 413, { error: error.message });
      return;
    }
    sendJson(ctx.res, 200, { delivered: online });
  },
});

/**
 * POST {from, to, text} or {from, to, custom: {...}}: a text or custom message sent as the user
 * `from`, as its own client would.
 */
rawRoute({
  method: 'POST',
  path: '/__dev/im/message',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const from = String(body?.from ?? '');
    const to = String(body?.to ?? '');
    if (!isKnownAccount(ctx.state, from) || !isKnownAccount(ctx.state, to)) {
      sendJson(ctx.res, 400, { error: 'from and to must be users' });
      return;
    }
    const custom = body?.custom;
    const isCustom = isJsonObject(custom);
    if (typeof body?.text !== 'string' && !isCustom) {
      sendJson(ctx.res, 400, { error: 'text must be a string, or custom an object' });
      return;
    }
    try {
      const message = isCustom
        ? imServiceOf(ctx.backend).sendAs(from, to, 'custom', undefined, custom)
        : imServiceOf(ctx.backend).sendAs(from, to, 'text', body?.text as string, undefined);
      sendJson(ctx.res, 200, { message });
    } catch (error) {
      if (!(error instanceof ImFailure)) throw error;
      sendJson(ctx.res, 400, { error: error.message });
    }
  },
});
