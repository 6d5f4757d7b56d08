/*
 * Tests how the recharge page's state refreshes the balance: what it writes into the session, how
 * often the session is published and which toast appears. pageWith builds the state around one
 * observable session with a starting balance of 7, and a test varies the token or the fetch
 * function to force an outcome. toastsOf runs the refresh and collects the toasts shown meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { routeTestBackend } from '@server/test/routeTestBackend';
import type { Session } from '@ui/modules/session';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { authpb, serializeMessage } from '@core/proto';
import { Observable } from '@base/observable';
import { PageStack } from '@ui/navigation';
import { shownToasts } from '@ui/overlay';
import { RechargePageState } from './RechargePageState';

AppLogger.instance.printToConsole = false;
const t = routeTestBackend();
const uid = 10001n;

/**
 * Building the state does not run its init, so the balance is read only when a test calls
 * refreshBalance. With no fetcher given, requests go to the test backend.
 */
function pageWith(token: string, fetcher: typeof fetch = fetch) {
  const session: Session = { userId: String(uid), token, diamondBalance: 7 };
  const sessionValue = new Observable<Session | undefined>(session);
  let published = 0;
  sessionValue.listen({}, () => (published += 1));
  // Drops any call made while the listener was being attached, so that later counts cover just
  // what the test causes.
  published = 0;
  const api = new ApiClient({
    baseUrl: t.backend.url,
    fetch: fetcher,
    deviceParameters: () => Promise.resolve({ deviceId: 'recharge-test', channel: 'ios' }),
    session: () => sessionValue.value,
  });
  const page = new RechargePageState(new PageStack().rootContext, {
    platform: () => 'ios',
    iap: {
      api: () => api,
      preferences: () => ({ getString: () => undefined, setString: () => undefined }),
      store: () => {
        throw new Error('no store here');
      },
      currentUid: () => String(uid),
      pushEnabled: () => true,
    },
    h5: {
      api: () => api,
      commands: () => ({ listen: () => () => undefined }),
      pushEnabled: () => true,
      choose: () => Promise.resolve(undefined),
      openPayPage: () => undefined,
    },
    api: () => api,
    // current is copied when session() is called, whereas sessionValue stays live. After a logout
    // during a request, the state therefore notices the change through sessionValue.
    session: () => ({ current: sessionValue.value, sessionValue }),
    refreshBalance: () => Promise.resolve(),
  });
  return { page, session, sessionValue, published: () => published };
}

/** A server that answers every call with this error code and no message. */
function answering(errcode: bigint): typeof fetch {
  // The failure sits in the body's errcode under HTTP status 200, and the message stays unset,
  // which leads to the state's fallback text.
  const resp = authpb.VlAccountInfoResp.create();
  resp.errcode = errcode;
  const body = new Uint8Array(serializeMessage(resp));
  // A new Response for each call, since a response body can be read just once.
  return () => Promise.resolve(new Response(body, { status: 200 }));
}

async function toastsOf(action: () => Promise<void>): Promise<string[]> {
  const texts: string[] = [];
  const key = {};
  shownToasts.listen(key, (text) => texts.push(text));
  // Clears whatever was delivered on subscribing, such as a toast left from an earlier test.
  texts.length = 0;
  try {
    await action();
  } finally {
    // In finally, so a throwing action does not leave its listener on the shared toast source.
    shownToasts.removeListener(key);
  }
  return texts;
}

describe("the recharge page's balance refresh", () => {
  it('writes the balance into the session and publishes it again', async () => {
    t.backend.state.users.setBalance(uid, 1239n);
    const { page, session, published } = pageWith(t.backend.state.sessions.issue(uid));
    expect(await toastsOf(() => page.refreshBalance())).toEqual([]);
    // The server's 1239n arrives as the number 1239, published once.
    expect([session.diamondBalance, published()]).toEqual([1239, 1]);
  });

  // The first case has no fetcher, so the real backend turns the bad token down. In the other two
  // the fetch function is replaced, and the token does not matter.
  it.each([
    ['the server refuses it', 'not-a-token', undefined, '登录已失效，请重新登录'],
    [
      'the request is aborted',
      'any',
      (() =>
        Promise.reject(
          new DOMException('The operation was aborted.', 'AbortError'),
        )) as typeof fetch,
      '网络异常(The operation was aborted.)',
    ],
    ['an error code comes without a message', 'any', answering(3n), '请求出错'],
  ])('shows a toast when %s, and keeps the balance', async (_, token, fetcher, toast) => {
    const { page, session, published } = pageWith(token, fetcher);
    expect(await toastsOf(() => page.refreshBalance())).toEqual([toast]);
    expect([session.diamondBalance, published()]).toEqual([7, 0]);
  });

  it('writes nothing when the answer comes after a logout', async () => {
    t.backend.state.users.setBalance(uid, 500n);
    // The fetcher needs signOut before sessionValue exists, so it calls this variable, which gets
    // its real function after pageWith returns.
    let signOut = () => {};
    const { page, session, sessionValue, published } = pageWith(
      t.backend.state.sessions.issue(uid),
      async (input, init) => {
        // The server has already answered when the logout happens, but the client has not yet seen
        // the answer.
        const response = await fetch(input, init);
        signOut();
        return response;
      },
    );
    signOut = () => sessionValue.add(undefined);
    expect(await toastsOf(() => page.refreshBalance())).toEqual([]);
    // The balance stays 7 although the server said 500, and the one publication is the logout
    // itself.
    expect([session.diamondBalance, published()]).toEqual([7, 1]);
  });
});
