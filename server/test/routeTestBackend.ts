// A real backend on a free loopback port for route tests, reset before each test, with helpers
// that sign requests as a user and decode the answers.

import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { pbgo, serializeMessage, type WireMessage } from '@core/proto';
import { createBackend, type Backend } from '../app';

export interface RouteTestBackend {
  readonly backend: Backend;
  /** A "sign" header for a new session of the user. */
  signFor(uid: bigint): string;
  /** POSTs the message (signed when a user is given) and decodes the 200 answer. */
  post<M>(
    path: string,
    request: WireMessage,
    response: { fromBuffer(bytes: Uint8Array): M },
    uid?: bigint,
  ): Promise<M>;
}

export function routeTestBackend(): RouteTestBackend {
  let backend: Backend | undefined;
  beforeAll(async () => {
    backend = await createBackend({ port: 0 });
  });
  afterAll(() => backend?.close());
  beforeEach(() => backend?.state.reset());

  const started = (): Backend => {
    if (!backend) throw new Error('The route test backend has not started');
    return backend;
  };
  const signFor = (uid: bigint): string => {
    const sign = pbgo.VlSign.create();
    sign.uid = uid;
    sign.token = started().state.sessions.issue(uid);
    sign.time = BigInt(Date.now());
    return Buffer.from(serializeMessage(sign)).toString('base64');
  };
  return {
    get backend() {
      return started();
    },
    signFor,
    async post(path, request, response, uid) {
      const res = await fetch(started().url + path, {
        method: 'POST',
        headers: uid === undefined ? {} : { sign: signFor(uid) },
        body: new Uint8Array(serializeMessage(request)),
      });
      expect(res.status).toBe(200);
      return response.fromBuffer(new Uint8Array(await res.arrayBuffer()));
    },
  };
}
