import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { parseShapeB } from '@core/api/result';
import { AppLogger } from '@base/logger';
import { pbgo } from '@core/proto';
import { createBackend, type Backend } from '../app';

let backend: Backend;
let token: string | undefined;
let userId = '10001';
let api: ApiClient;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await createBackend({ port: 0 });
  api = new ApiClient({
    baseUrl: backend.url,
    deviceParameters: () => Promise.resolve({ deviceId: 'route-test' }),
    session: () => (token === undefined ? undefined : { userId, token }),
  });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.state.reset();
  userId = '10001';
  token = backend.state.sessions.issue(10001n);
});

const detail = () =>
  api.get('/solvane/account/unregister/detail', parseShapeB(pbgo.VlSolvaneUnregisterInfoResp));
const step = (path: string) => api.get(path, parseShapeB(pbgo.VlSolvaneResp));
function confirm(action: pbgo.UnregisterConfirmAction = pbgo.UnregisterConfirmAction.CONFIRM) {
  const request = pbgo.VlSolvaneConfirmUnregisterReq.create();
  request.state = action;
  return api.post('/solvane/account/unregister/confirm', request, parseShapeB(pbgo.VlSolvaneResp));
}
const dev = (route: string) =>
  fetch(`${backend.url}/__dev/unregister/${route}`, { method: 'POST' });

describe('account cancellation routes', () => {
  it('walks apply, review, confirm and revoke', async () => {
    expect((await detail()).data?.state).toBe(pbgo.UnregisterInfoState.CLOSE);
    expect((await step('/solvane/account/unregister/apply')).ok).toBe(true);
    expect((await detail()).data?.state).toBe(pbgo.UnregisterInfoState.APPLY);
    expect((await dev('approve?uid=10001')).status).toBe(200);
    expect((await detail()).data?.state).toBe(pbgo.UnregisterInfoState.VERIFY);
    expect((await confirm()).ok).toBe(true);
    const cooling = (await detail()).data!;
    expect(cooling.state).toBe(pbgo.UnregisterInfoState.CONFIRM);
    expect(Number(cooling.coolingPeriod) - Date.now() / 1000).toBeCloseTo(90 * 86400, -1);
    expect((await step('/solvane/account/unregister/cancel')).ok).toBe(true);
    expect((await detail()).data).toMatchObject({
      state: pbgo.UnregisterInfoState.CLOSE,
      coolingPeriod: 0n,
    });
  });

  it('answers a step that does not fit with a reason, not success', async () => {
    const result = await step('/solvane/account/unregister/cancel');
    expect(result.ok).toBe(false);
    expect(result.error).toEqual({ message: '当前没有可撤销的注销申请', code: 1 });
  });

  it('refuses the CANCEL action of the confirm request', async () => {
    await step('/solvane/account/unregister/apply');
    await dev('approve?uid=10001');
    expect((await confirm(pbgo.UnregisterConfirmAction.CANCEL)).error?.message).toBe(
      '不支持的操作',
    );
    expect((await detail()).data?.state).toBe(pbgo.UnregisterInfoState.VERIFY);
  });

  it.each([
    ['detail', detail],
    ['apply', () => step('/solvane/account/unregister/apply')],
    ['confirm', () => confirm()],
    ['cancel', () => step('/solvane/account/unregister/cancel')],
  ])('%s needs a signed-in user', async (_name, call) => {
    token = 'f'.repeat(64);
    const result = await call();
    expect(result.ok).toBe(false);
    expect(result.error).toEqual({ message: '登录已失效，请重新登录', code: 401 });
  });

  it("changes only the signed-in user's procedure", async () => {
    await dev('cooling-off?uid=10002&until=1900000000');
    expect((await detail()).data?.state).toBe(pbgo.UnregisterInfoState.CLOSE);
    userId = '10002';
    token = backend.state.sessions.issue(10002n);
    expect((await detail()).data).toMatchObject({
      state: pbgo.UnregisterInfoState.CONFIRM,
      coolingPeriod: 1900000000n,
    });
  });

  it.each([
    ['approve?uid=99999', 404],
    ['approve?uid=10001', 409],
    ['cooling-off?uid=10001&until=soon', 400],
  ])('development route %s answers %i', async (route, status) => {
    expect((await dev(route)).status).toBe(status);
  });
});
