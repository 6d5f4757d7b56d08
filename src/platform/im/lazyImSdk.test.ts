/*
 * Runs the lazy SDK against a real backend, with a local SDK handed over by a counting fetch
 * function. The counter shows which step triggers a fetch: a login, a drawn first frame or a call
 * after a failure. The first test also follows one message from a second client through the relay
 * to a listener taken before the code arrived. Both tests share the backend, which must be up
 * before a relay address is asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '@server/app';
import { FirstFrame } from '@core/firstFrame';
import { AppLogger } from '@base/logger';
import type { ImLoginStatus, ImMessage } from './imSdk';
import { LazyImSdk } from './lazyImSdk';
import { LocalImSdk, type RelaySocketConstructor } from './localImSdk';
import { relayUrlFor } from '@core/proto/relayProtocol';

let backend: Backend;
beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // Port 0 lets the system pick a free port, so the address is known only from backend.url
  // afterwards.
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());

const localSdk = () =>
  new LocalImSdk({
    relayUrl: () => relayUrlFor(backend.url),
    WebSocket: WebSocket as unknown as RelaySocketConstructor,
  });

describe('LazyImSdk', () => {
  it('fetches nothing for the set-up, sets up before the login and hears events taken early', async () => {
    let fetches = 0;
    const real = localSdk();
    const sdk = new LazyImSdk(async () => {
      fetches++;
      return real;
    }, new FirstFrame(60_000));
    // These listeners are attached while no SDK is loaded, so what they collect has been forwarded
    // from the real one.
    const statuses: ImLoginStatus[] = [];
    const messages: ImMessage[][] = [];
    sdk.loginStatus.listen((s) => statuses.push(s));
    sdk.messages.listen((m) => messages.push(m));
    const setUp = sdk.initialize({ appKey: 'k' });
    // Leaves time for a wrongly started fetch to show up; setUp is still pending and must not be
    // awaited before the login triggers the load.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetches).toBe(0);

    const token = backend.state.sessions.issue(10001n);
    // The local SDK refuses a login before its set-up: this one passes only when the set-up ran first.
    const login = await sdk.login({ account: '10001', token, authType: 'authTypeDefault' });
    await setUp;
    expect(real.options).toStrictEqual({ appKey: 'k' });
    expect(login.code === 200 || login.code === 0).toBe(true);
    expect(fetches).toBe(1);
    expect(statuses.length).toBeGreaterThan(0);

    const peer = localSdk();
    await peer.initialize({ appKey: 'k' });
    const peerLogin = await peer.login({
      account: '10002',
      token: backend.state.sessions.issue(10002n),
      authType: 'authTypeDefault',
    });
    expect(peerLogin).toEqual({ code: 200 });
    // The text is addressed to account 10001, the one logged in through the lazy SDK.
    const created = await peer.createTextMessage('10001', 'lazy hello');
    await peer.sendMessage(created.data!, false);
    // Delivery is asynchronous and comes in batches, hence the polling and the flattening.
    await expect.poll(() => messages.flat().some((m) => m.text === 'lazy hello')).toBe(true);
    await peer.logout();
    await sdk.logout();
  });

  it('fetches the code once the first frame is drawn, and again after a failed fetch', async () => {
    const frame = new FirstFrame(60_000);
    let fetches = 0;
    const real = localSdk();
    const sdk = new LazyImSdk(async () => {
      fetches++;
      // Only the first fetch fails; the background load swallows that error and clears the way for
      // another try.
      if (fetches === 1) throw new Error('chunk failed');
      return real;
    }, frame);
    frame.markDrawn();
    await expect.poll(() => fetches).toBe(1);
    expect(sdk.inner).toBeUndefined();
    // Any code will do here, since no login was made: an answer at all shows that this call
    // fetched again and reached the real SDK.
    expect((await sdk.queryRecentSessions()).code).toBeDefined();
    expect(fetches).toBe(2);
    expect(sdk.inner).toBe(real);
  });
});
