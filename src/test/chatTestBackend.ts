// Tests of the chat against a real local backend: users signed in to the relay through the local
// SDK, each with its own manager and API client.

import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { authpb } from '@core/proto';
import { LocalImSdk, type RelaySocketConstructor } from '@platform/im/localImSdk';
import { relayUrlFor } from '@core/proto/relayProtocol';
import { ImManager } from '@chat/imManager';

export interface ChatUser {
  uid: string;
  token: string;
  sdk: LocalImSdk;
  im: ImManager;
  api: ApiClient;
  /**
   * The same object that the API client and the manager read through their `session` callbacks:
   * change its fields in place, since assigning a new object here reaches neither of them.
   */
  session: { userId: string; token: string; profile?: authpb.SolvaneUserInfoResp };
}

/**
 * Call it while the tests are being collected, since it registers hooks. Users last for one test:
 * one created in a `beforeAll` is logged out again before the first test runs.
 */
export function chatTestBackend() {
  let backend: Backend | undefined;
  const started: LocalImSdk[] = [];
  beforeAll(async () => {
    AppLogger.instance.printToConsole = false;
    // Port 0 lets the system pick a free port, so clients must take the address from `url`.
    backend = await createBackend({ port: 0 });
  });
  afterAll(async () => {
    for (const sdk of started) await sdk.logout();
    await backend?.close();
  });
  beforeEach(async () => {
    // Popping empties the list, so `afterAll` logs out only the last test's users.
    while (started.length) await started.pop()!.logout();
    backend?.state.reset();
  });
  const running = (): Backend => {
    if (!backend) throw new Error('The chat test backend has not started');
    return backend;
  };

  /** A seeded user signed in to the relay. */
  async function user(uid: string): Promise<ChatUser> {
    const b = running();
    // `BigInt` throws on a uid that is not an integer literal, so "10001" works and "user1" does
    // not.
    const token = b.state.sessions.issue(BigInt(uid));
    const session: ChatUser['session'] = { userId: uid, token };
    const sdk = new LocalImSdk({
      relayUrl: () => relayUrlFor(b.url),
      WebSocket: WebSocket as unknown as RelaySocketConstructor,
    });
    // Listed before the login, so the hooks log it out even when the login below fails.
    started.push(sdk);
    const api = new ApiClient({
      baseUrl: b.url,
      deviceParameters: async () => ({ deviceId: 'chat-' + uid }),
      session: () => session,
    });
    const im = new ImManager({
      sdk,
      platform: () => 'android',
      appKey: '0123456789abcdef0123456789abcdef',
      session: () => session,
      api: () => api,
      signOut: async () => {},
      toast: () => {},
      showBanner: () => {},
    });
    expect(await im.login(uid, token)).toBe(true);
    return { uid, token, sdk, im, api, session };
  }

  async function sendText(from: ChatUser, to: string, text: string) {
    const sent = await from.im.sendTextMessage(to, text);
    if (!sent) throw new Error('send failed');
    return sent;
  }

  return {
    // A getter, because the backend exists only after `beforeAll`; destructuring it from the
    // result at collection time would throw.
    get backend() {
      return running();
    },
    user,
    sendText,
  };
}
