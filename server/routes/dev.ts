// Development hooks for tests and demos. Every path under "/__dev/" answers callers on this
// machine only, and no page of another origin (the dispatcher checks that before any of these run).

import type { ServerResponse } from 'node:http';
import { sendJson, sendText } from '../framework/http';
import { rawRoute } from '../framework/registry';
import { appConfigSwitches, type AppConfigSwitches } from './appConfig';

/** Everything back to the seed. */
rawRoute({
  method: 'POST',
  path: '/__dev/reset',
  handler: ({ res, state }) => {
    state.reset();
    sendJson(res, 200, { ok: true });
  },
});

/** A session for a seeded user: POST /__dev/session?uid=10001 gives { uid, token }. */
rawRoute({
  method: 'POST',
  path: '/__dev/session',
  handler: ({ res, state, url }) => {
    const uid = url.searchParams.get('uid') ?? '';
    const user = /^\d+$/.test(uid) ? state.users.get(BigInt(uid)) : undefined;
    if (!user) {
      sendJson(res, 404, { error: 'no such user' });
      return;
    }
    sendJson(res, 200, { uid: user.uid.toString(), token: state.sessions.issue(user.uid) });
  },
});

/** Switches of the configuration answer: a JSON body with any of shenhe, zgw, push. */
rawRoute({
  method: 'POST',
  path: '/__dev/app-config',
  handler: async ({ res, state, readBody }) => {
    let patch: unknown;
    try {
      patch = JSON.parse(new TextDecoder().decode(await readBody()) || '{}');
    } catch {
      sendJson(res, 400, { error: 'body is not JSON' });
      return;
    }
    const switches = state.get(appConfigSwitches);
    for (const name of ['shenhe', 'zgw', 'push'] as const) {
      const value = (patch as Partial<Record<keyof AppConfigSwitches, unknown>>)?.[name];
      if (typeof value === 'boolean') switches[name] = value;
    }
    sendJson(res, 200, switches);
  },
});

const MAX_DELAY_MS = 60_000;

function delayParam(url: URL, name: string): number {
  const value = Number(url.searchParams.get(name) ?? 0);
  return Number.isFinite(value) ? Math.min(Math.max(0, Math.trunc(value)), MAX_DELAY_MS) : 0;
}

/**
 * A slow or failing answer: delayMs before the headers, then `status`, then (with bodyDelayMs)
 * the first byte of `body` (Base64) at once and the rest after bodyDelayMs.
 */
rawRoute({
  method: '*',
  path: '/__dev/slow',
  handler: ({ res, url }) => {
    const delayMs = delayParam(url, 'delayMs');
    const bodyDelayMs = delayParam(url, 'bodyDelayMs');
    const status = Number(url.searchParams.get('status') ?? 200);
    const body = Buffer.from(url.searchParams.get('body') ?? '', 'base64');
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      sendText(res, 400, 'status must be 200-599');
      return;
    }
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, step: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        step();
      }, ms);
      timers.add(timer);
    };
    res.once('close', () => timers.forEach(clearTimeout));
    later(delayMs, () => writeSlowly(res, status, body, bodyDelayMs, later));
  },
});

function writeSlowly(
  res: ServerResponse,
  status: number,
  body: Buffer,
  bodyDelayMs: number,
  later: (ms: number, step: () => void) => void,
): void {
  res.writeHead(status, {
    'content-type': 'application/x-protobuf',
    'content-length': body.length,
  });
  if (bodyDelayMs === 0 || body.length === 0) {
    res.end(body);
    return;
  }
  res.write(body.subarray(0, 1));
  later(bodyDelayMs, () => res.end(body.subarray(1)));
}

/**
 * What arrived, as JSON: method, path, query pairs in order, headers and the body as Base64.
 * Lets client tests see exactly what went over the wire.
 */
rawRoute({
  method: '*',
  path: '/__dev/echo',
  handler: async ({ req, res, url, readBody }) => {
    const body = await readBody();
    sendJson(res, 200, {
      method: req.method,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      rawQuery: url.search,
      headers: req.headers,
      body: Buffer.from(body).toString('base64'),
    });
  },
});
