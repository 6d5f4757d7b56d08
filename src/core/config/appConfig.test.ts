/*
 * Tests how the app configuration is fetched and mapped to the service's fields. The first service
 * suite uses the real local backend, whose switches change its answer; the second uses a bare HTTP
 * server that returns whatever message the test has put in `answer`, for cases such as missing
 * pages or a failed errcode. In both, a service is built around an ApiClient, fetchConfig or start
 * is run, and the public fields are compared. joinUrlPath is tested by itself, because its result
 * for empty parts explains a special case of the service.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { appConfigSwitches } from '@server/routes/appConfig';
import { ApiClient } from '../api/apiClient';
import { AppLogger } from '@base/logger';
import { pbgo, serializeMessage } from '../proto';
import { AppConfigService, joinUrlPath } from './appConfig';
import type { Persona } from '@base/settings';
import { ServerTimeService } from './serverTime';

/**
 * Listed in the order account, user, privacy: the Android check compares Object.values of this
 * object with the service's fields in that order.
 */
const fixedAgreements = {
  androidAccountAgreementUrl: 'https://help.example/account',
  androidUserAgreementUrl: 'https://help.example/user',
  androidPrivacyPolicyUrl: 'https://help.example/privacy',
};

function clientFor(baseUrl: string): ApiClient {
  return new ApiClient({
    baseUrl,
    deviceParameters: async () => ({ channel: 'android' }),
    session: () => undefined,
  });
}

/**
 * The server time source never answers, so nothing in these tests can depend on a time fetched
 * from the server.
 */
function serviceFor(api: ApiClient, persona: Persona): AppConfigService {
  return new AppConfigService({
    api: () => api,
    platform: () => persona,
    settings: () => fixedAgreements,
    serverTime: new ServerTimeService({ json: () => ({ get: () => never() }), clock: Date.now }),
  });
}

/**
 * A promise that stays pending for good, typed to fit wherever a result is expected.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

beforeAll(() => {
  AppLogger.instance.printToConsole = false;
});

// One slash is guaranteed at the joint and at most one is removed from the part, so "//room" keeps
// its second slash. Two empty strings give "/", not an empty string.
describe('joinUrlPath', () => {
  it.each([
    ['https://h.example/', '/room', 'https://h.example/room'],
    ['https://h.example', 'room', 'https://h.example/room'],
    ['https://h.example', '/room', 'https://h.example/room'],
    ['https://h.example/', 'room', 'https://h.example/room'],
    ['https://h.example/', '//room', 'https://h.example//room'],
    ['', '/room', '/room'],
    ['', '', '/'],
    ['https://h.example', '', 'https://h.example/'],
  ])('joinUrlPath(%j, %j) = %j', (base, part, want) => {
    expect(joinUrlPath(base, part)).toBe(want);
  });
});

describe('AppConfigService against the local backend', () => {
  let backend: Backend;
  let api: ApiClient;

  beforeAll(async () => {
    backend = await createBackend({ port: 0 });
    api = clientFor(backend.url);
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    // Changed in place, because the tests below flip single switches and the next test must start
    // from the same three values again.
    Object.assign(backend.state.get(appConfigSwitches), { shenhe: false, zgw: false, push: true });
  });

  it.each<Persona>(['android', 'ios'])(
    'takes hosts, room and agreement pages on %s',
    async (persona) => {
      // The expected addresses add their own slash, so a trailing one on the backend's URL is
      // removed first.
      const origin = backend.url.replace(/\/$/, '');
      const config = serviceFor(api, persona);
      await config.fetchConfig();
      // Only the scheme of the push URL differs from the origin: a leading "http" becomes "ws",
      // which would also turn "https" into "wss".
      expect(config).toMatchObject({
        featuresEnabled: true,
        activityHost: origin + '/h5',
        roomUrl: origin + '/h5/room/index.html',
        roomHomeUrl: origin + '/h5/room/home.html',
        userOssHost: origin + '/oss/app',
        sysOssHost: origin + '/oss/sys',
        pushUrl: origin.replace(/^http/, 'ws') + '/push',
        h5Host: origin,
      });
      const agreements = [
        config.accountAgreementUrl,
        config.userAgreementUrl,
        config.privacyPolicyUrl,
      ];
      // Android takes the three pages from the local settings, iOS from the server's answer.
      expect(agreements).toEqual(
        persona === 'android'
          ? Object.values(fixedAgreements)
          : ['account', 'user', 'privacy'].map((p) => `${origin}/h5/agreements/${p}.html`),
      );
    },
  );

  it('keeps the earlier push URL and H5 host when a later answer has no "g.push"', async () => {
    const config = serviceFor(api, 'android');
    await config.fetchConfig();
    const { pushUrl, h5Host } = config;
    // The same service fetches twice, so its second answer lacks the push setting while the fields
    // still hold the first answer's values.
    backend.state.get(appConfigSwitches).push = false;
    await config.fetchConfig();
    expect([config.pushUrl, config.h5Host]).toEqual([pushUrl, h5Host]);
    expect(pushUrl).not.toBe('');

    // A new service has no earlier values to keep, which shows that the missing setting leaves the
    // initial empty strings.
    const fresh = serviceFor(api, 'ios');
    await fresh.fetchConfig();
    expect([fresh.pushUrl, fresh.h5Host]).toEqual(['', '']);
  });

  // The features are on only when both flags are off; either flag alone is enough to disable them.
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('shenhe %s, zgw %s: featuresEnabled %s', async (shenhe, zgw, want) => {
    Object.assign(backend.state.get(appConfigSwitches), { shenhe, zgw });
    const config = serviceFor(api, 'ios');
    await config.fetchConfig();
    expect(config.featuresEnabled).toBe(want);
  });
});

describe('AppConfigService with hand-made answers', () => {
  let server: http.Server;
  let api: ApiClient;
  // Read by the server when a request arrives, so a test must assign it before it fetches.
  let answer: pbgo.VlAppConfigResp;
  // Collected across the tests of this suite and never cleared, which is why the latest request is
  // read with at(-1).
  const requests: Array<{ url: string; apiVersion: string | undefined }> = [];

  beforeAll(async () => {
    // The path is recorded but not used to choose an answer: any request gets the current message
    // with the default status 200.
    server = http.createServer((req, res) => {
      requests.push({
        url: req.url ?? '',
        apiVersion: req.headers['api.vn'] as string | undefined,
      });
      res.end(Buffer.from(serializeMessage(answer)));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // client's address is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    api = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Starts from a successful answer and runs `fill` last, so a test can still replace the success
  // code, as the failing case does with 5.
  function config(fill: (c: pbgo.VlAppConfigResp) => void): pbgo.VlAppConfigResp {
    const c = pbgo.VlAppConfigResp.create();
    c.errcode = -1n;
    fill(c);
    return c;
  }

  it('asks with API version 1 and, on a failed answer, changes nothing', async () => {
    answer = config((c) => {
      c.errcode = 5n;
      c.errmsg = '维护中';
      c.activityHost = 'https://h.example';
      c.setting.set('g.push', 'wss://p.example');
    });
    const service = serviceFor(api, 'ios');
    // A copy of the service's own fields. Comparing against the service itself would prove
    // nothing, as both sides would change together.
    const before = { ...service };
    await service.fetchConfig();
    expect({ ...service }).toEqual(before);
    expect(service.featuresEnabled).toBe(false);
    // The pattern ends in "?" because the device parameters follow the path as a query.
    expect(requests.at(-1)).toEqual({
      url: expect.stringMatching(/^\/solvane\/app\/config\?/),
      apiVersion: '1',
    });
  });

  it('reads a page the answer leaves out as "" and goes on', async () => {
    answer = config((c) => {
      c.activityHost = 'https://h.example/';
      c.h5Page.set('user.agreement', 'https://h.example/user');
      c.setting.set('g.push', 'wss://p.example/push');
    });
    const service = serviceFor(api, 'ios');
    // start() has to finish although the server time never arrives; waiting for it would hang this
    // test.
    await expect(service.start()).resolves.toBeUndefined();
    // "g.push" is present without "h5.host", so the push URL is taken while the H5 host stays
    // empty.
    expect(service).toMatchObject({
      accountAgreementUrl: '',
      userAgreementUrl: 'https://h.example/user',
      privacyPolicyUrl: '',
      roomHomeUrl: '',
      roomUrl: '',
      pushUrl: 'wss://p.example/push',
      h5Host: '',
      featuresEnabled: true,
    });
  });

  it('gives no room URLs for empty paths even without a host, which would read "/"', async () => {
    answer = config((c) => {
      c.roomUrl = '';
      c.h5Page.set('room.home', '');
    });
    // No activity host was set, so joining the empty paths would give "/", which looks like a
    // usable address to a caller that tests for an empty string.
    const service = serviceFor(api, 'android');
    await service.fetchConfig();
    expect([service.roomUrl, service.roomHomeUrl]).toEqual(['', '']);
  });

  it('ignores "h5.host" when the answer has no "g.push"', async () => {
    // The reverse of the missing-page case: "g.push" counts without "h5.host", but "h5.host" alone
    // has no effect.
    answer = config((c) => c.setting.set('h5.host', 'https://pay.example'));
    const service = serviceFor(api, 'android');
    await service.fetchConfig();
    expect([service.pushUrl, service.h5Host]).toEqual(['', '']);
  });
});
