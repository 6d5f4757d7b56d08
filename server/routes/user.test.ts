import { describe, expect, it } from 'vitest';
import { authpb, tradePb } from '@core/proto';
import { unregisterState } from '../state/unregister';
import { ageOn } from './user';
import { routeTestBackend } from '../test/routeTestBackend';

const routes = routeTestBackend();
const { post } = routes;

describe('user routes', () => {
  it('answers the profile of the asked user, and a failure for one that does not exist', async () => {
    const request = authpb.UserProfileReq.create();
    request.toUid = 10002n;
    const other = await post('/solvane/user/info', request, authpb.SolvaneUserInfoResp, 10001n);
    expect(other.errcode).toBe(-1n);
    expect(other.info.uid).toBe(10002n);
    expect([other.info.name, other.info.sexy]).toEqual(['听海的人', 'M']);
    expect(other.info.avatar).toBe(routes.backend.url + '/static/avatars/10002.svg');

    request.toUid = 4242n;
    const none = await post('/solvane/user/info', request, authpb.SolvaneUserInfoResp, 10001n);
    expect([none.errcode, none.errmsg]).toEqual([404n, '用户不存在']);
  });

  it.each([
    ['no cancellation', (): void => undefined, 'CLOSE', 0],
    [
      'a cooling-off period',
      (): void => routes.backend.state.get(unregisterState).startCoolingOff(10001n, 1_900_000_000n),
      'CONFIRM',
      1_900_000_000,
    ],
    [
      'a cooling-off period past int32',
      (): void =>
        routes.backend.state.get(unregisterState).startCoolingOff(10001n, 99_999_999_999n),
      'CONFIRM',
      2_147_483_647,
    ],
  ] as const)('tells the cancellation state of a user with %s', async (_n, set, state, period) => {
    set();
    const request = authpb.UserProfileReq.create();
    request.toUid = 10001n;
    const resp = await post('/solvane/user/info', request, authpb.SolvaneUserInfoResp, 10001n);
    expect(resp.errcode).toBe(-1n);
    expect(resp.unregister.state).toBe(authpb.UnregisterState[state]);
    expect(resp.unregister.coolingPeriod).toBe(period);
  });

  it("serves every seeded user's avatar picture", async () => {
    for (const user of routes.backend.state.users.all()) {
      const picture = await fetch(new URL(user.avatarPath, routes.backend.url));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
      expect(await picture.text()).toContain('<svg');
    }
    expect(
      (await fetch(routes.backend.url + '/static/avatars/..%2fstickers%2fsmile.svg')).status,
    ).toBe(404);
  });

  it.each([
    ['its own live token', 10001, () => routes.backend.state.sessions.issue(10001n), true],
    ['a token of another user', 10001, () => routes.backend.state.sessions.issue(10002n), false],
    ['a token never issued', 10001, () => 'a'.repeat(64), false],
    ['uid 0', 0, () => routes.backend.state.sessions.issue(0n), false],
  ])('checks a token: %s', async (_name, uid, token, valid) => {
    const request = authpb.VlCheckTokenReq.create();
    request.uid = uid;
    request.token = token();
    const resp = await post('/msapi/token/refresh', request, authpb.VlCheckTokenResp);
    expect([resp.errcode, resp.valid]).toEqual([-1, valid]);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['/oss/app/user/x.png', false],
    ['https://cdn.example.com/a.png', true],
  ])('takes %s as an avatar: %s', async (url, taken) => {
    const media = authpb.VlUserExtInfoUpdateReq.VlMedia.create();
    media.cmd = authpb.MediaCmd.UPDATE;
    media.url = url;
    const request = authpb.VlUserExtInfoUpdateReq.create();
    request.avatar = media;
    const before = routes.backend.state.users.get(10001n)!.avatarPath;
    const resp = await post('/solvane/user/update.extension', request, tradePb.VlResponse, 10001n);
    expect(resp.errcode === -1n).toBe(taken);
    expect(routes.backend.state.users.get(10001n)!.avatarPath).toBe(taken ? url : before);
  });

  it.each([
    ['2000-06-15', '2025-06-14', 24],
    ['2000-06-15', '2025-06-15', 25],
    ['someday', '2025-06-15', 0],
  ])('counts the age of %s on %s as %i', (birthday, today, age) => {
    expect(ageOn(birthday, new Date(today + 'T12:00:00'))).toBe(age);
  });
});

describe('trade route', () => {
  function buy(productId: bigint, num: bigint, cost = 0n): tradePb.VlBuyReq {
    const request = tradePb.VlBuyReq.create();
    request.scene = 7;
    request.productId = productId;
    request.types = 'gifts';
    request.num = num;
    if (cost) request.cost = cost;
    return request;
  }

  it('charges the price of the table, whatever cost the request names', async () => {
    const resp = await post('/solvane/trade/buy', buy(3002n, 2n, 1n), tradePb.VlBuyResp, 10001n);
    expect(resp.errcode).toBe(-1);
    expect(routes.backend.state.users.get(10001n)!.balance).toBe(1280n - 120n);
    expect(routes.backend.state.purchases.of(10001n)).toMatchObject([
      { pid: 3002n, num: 2n, cost: 120n },
    ]);
  });

  it.each([
    ['a product that is not for sale', 9n, 1n, 404],
    ['no quantity', 3001n, 0n, 400],
    ['a balance too low', 3004n, 1n, 100],
  ])('refuses %s and takes nothing', async (_name, pid, num, code) => {
    const resp = await post('/solvane/trade/buy', buy(pid, num), tradePb.VlBuyResp, 10001n);
    expect(resp.errcode).toBe(code);
    expect(routes.backend.state.users.get(10001n)!.balance).toBe(1280n);
    expect(routes.backend.state.purchases.of(10001n)).toEqual([]);
  });
});
