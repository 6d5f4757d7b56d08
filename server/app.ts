// The local backend: one node:http server that dispatches to the routes that the feature files
// listed in server/routes/index.ts register, and serves a built app directory for everything else.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { pbgo, serializeMessage, type WireMessage } from '@core/proto';
import { ApiFailure, FailureCode, FailureText, failureMessage } from './framework/envelope';
import { isLocalOnlyPath, localCallRefusal, socketOriginRefusal } from './framework/callers';
import {
  BodyTooLargeError,
  DEFAULT_MAX_BODY_BYTES,
  readBody,
  requestOrigin,
  sendBytes,
  sendText,
} from './framework/http';
import {
  findRoute,
  findUpgrade,
  registeredStartHooks,
  routeKey,
  type ApiRoute,
  type AuthMode,
  type BackendHandle,
  type BaseContext,
  type RawRoute,
} from './framework/registry';
import { StaticFiles } from './framework/static';
import './routes/index';
import { BackendState, type DemoUser } from './state';

export interface BackendOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  /** Interface to bind; loopback unless told otherwise. */
  host?: string;
  /** A built app directory to serve (index.html for unknown app paths). */
  serve?: string;
  /** Largest request body accepted (bytes). */
  maxBodyBytes?: number;
}

export interface Backend extends BackendHandle {
  readonly server: http.Server;
  close(): Promise<void>;
}

const API_PREFIXES = ['solvane/', 'msapi/', 'vantor/', '__dev/'];

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const statics = options.serve ? new StaticFiles(options.serve) : undefined;
  const state = new BackendState();
  const server = http.createServer();
  const upgraded = new Set<Duplex>();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`;
  const handle: BackendHandle = { url, port, state };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handleRequest(req, res).catch((error: unknown) => {
      // A caller that hung up mid-body is nobody's fault and there is no one to answer.
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET') {
        res.destroy();
        return;
      }
      console.error('[backend] request failed', error);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node hands the socket over without an error listener: a peer that resets would take the
    // whole process down.
    socket.on('error', () => socket.destroy());
    const requestUrl = parseTarget(req, url);
    const target = requestUrl && findUpgrade(requestUrl.pathname);
    if (!target) {
      const status = requestUrl ? '404 Not Found' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      return;
    }
    // Browsers send their page's origin with every socket: a page of another site opening a
    // socket here would act as whichever user it names.
    const refusal = socketOriginRefusal(req);
    if (refusal !== undefined) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n`);
      return;
    }
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    target.handler(req, socket, head, handle);
  });

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No cross-origin isolation: the database's SAH-pool file system works without it, and
    // isolation would blank every page of another host (banners, notices) without CORP headers.
    const requestUrl = parseTarget(req, url);
    if (!requestUrl) {
      sendText(res, 400, 'Bad Request');
      return;
    }
    const key = routeKey(requestUrl.pathname);
    const method = req.method ?? 'GET';

    if (isLocalOnlyPath(key)) {
      const refusal = localCallRefusal(req);
      if (refusal !== undefined) {
        sendText(res, 403, `/${key.split('/', 1)[0]}/ ${refusal}`);
        return;
      }
    }

    const lookup = findRoute(requestUrl.pathname, method);
    if (lookup.found === 'wrongMethod') {
      sendText(res, 405, 'Method Not Allowed');
      return;
    }
    if (lookup.found === 'none') {
      const isApi = API_PREFIXES.some((prefix) => key.startsWith(prefix));
      if (!isApi && statics && (await statics.serve(req, res, requestUrl.pathname))) return;
      sendText(res, 404, 'Not Found');
      return;
    }

    const base: BaseContext = {
      req,
      url: requestUrl,
      query: Object.fromEntries(requestUrl.searchParams),
      origin: requestOrigin(req, url),
      apiVersion: Number(req.headers['api.vn'] ?? 0) || 0,
      state,
      backend: handle,
    };
    const route = lookup.route;
    if (route.kind === 'api') await handleApi(route.def, base, res);
    else await handleRaw(route.def, base, res);
  }

  async function handleApi(
    def: ApiRoute<unknown, unknown, AuthMode>,
    base: BaseContext,
    res: ServerResponse,
  ): Promise<void> {
    const fail = (code: number, text: string) => {
      const message = failureMessage(() => def.response.create(), code, text);
      if (message) sendBytes(res, 200, serializeMessage(message as WireMessage));
      else sendText(res, code >= 400 && code < 600 ? code : 500, text);
    };

    const user = signedUser(base.req, state);
    if (def.auth === 'user' && !user) {
      fail(FailureCode.notSignedIn, FailureText.notSignedIn);
      return;
    }

    let body: Uint8Array;
    try {
      body = base.req.method === 'POST' ? await readBody(base.req, maxBodyBytes) : new Uint8Array();
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      res.setHeader('connection', 'close');
      fail(FailureCode.tooLarge, FailureText.tooLarge);
      return;
    }

    let request: unknown;
    if (def.request) {
      try {
        request = def.request.fromBuffer(body);
      } catch {
        fail(FailureCode.badRequest, FailureText.badRequest);
        return;
      }
    }

    let response: unknown;
    try {
      response = await def.handler({ ...base, request, user });
    } catch (error) {
      if (error instanceof ApiFailure) {
        fail(error.code, error.message);
        return;
      }
      console.error(`[backend] ${def.method} /${routeKey(def.path)} failed`, error);
      fail(FailureCode.internal, FailureText.internal);
      return;
    }
    sendBytes(res, 200, serializeMessage(response as WireMessage));
  }

  async function handleRaw(def: RawRoute, base: BaseContext, res: ServerResponse): Promise<void> {
    const user = signedUser(base.req, state);
    if (def.auth === 'user' && !user) {
      sendText(res, 401, FailureText.notSignedIn);
      return;
    }
    // A route that ignores its body refuses one declared over the limit, as every other route
    // does (some routes read the stream themselves, so it is not read ahead here).
    const declared = Number(base.req.headers['content-length'] ?? 0);
    if (Number.isFinite(declared) && declared > maxBodyBytes) {
      res.setHeader('connection', 'close');
      sendText(res, 413, FailureText.tooLarge);
      return;
    }
    try {
      await def.handler({
        ...base,
        res,
        user,
        readBody: () => readBody(base.req, maxBodyBytes),
      });
    } catch (error) {
      if (!(error instanceof BodyTooLargeError) || res.headersSent) throw error;
      res.setHeader('connection', 'close');
      sendText(res, 413, FailureText.tooLarge);
    }
  }

  const cleanups: Array<() => void | Promise<void>> = [];
  const started = { ...handle, server };
  for (const hook of registeredStartHooks()) {
    const cleanup = hook(started);
    if (cleanup) cleanups.push(cleanup);
  }

  let closing: Promise<void> | undefined;
  return {
    ...handle,
    server,
    close() {
      closing ??= (async () => {
        for (const cleanup of cleanups.reverse()) await cleanup();
        for (const socket of upgraded) socket.destroy();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}

/** The request's URL; undefined for a target that is no URL at all ("//", "//a b"). */
function parseTarget(req: IncomingMessage, base: string): URL | undefined {
  try {
    return new URL(req.url ?? '/', base);
  } catch {
    return undefined;
  }
}

/** The user of a valid "sign" header: a token this backend issued for that very uid. */
function signedUser(req: IncomingMessage, state: BackendState): DemoUser | undefined {
  const header = req.headers['sign'];
  if (typeof header !== 'string' || header === '') return undefined;
  let sign: pbgo.VlSign;
  try {
    sign = pbgo.VlSign.fromBuffer(new Uint8Array(Buffer.from(header, 'base64')));
  } catch {
    return undefined;
  }
  if (sign.uid === 0n || !state.sessions.verify(sign.uid, sign.token)) return undefined;
  return state.users.get(sign.uid);
}
