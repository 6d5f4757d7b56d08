import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { clientReportsState } from '@server/routes/account';
import { smsCodes } from '@server/state/smsCodes';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger, type LogRecord } from '@base/logger';
import { authpb, hasField, pbgo, serializeMessage } from '@core/proto';
import type { Persona } from '@base/persona';
import { PhoneLoginController, type PhoneLoginDeps } from './phoneLoginController';
import type { ReportTracking, TrackingStatus } from './reportTracking';

const registeredPhone = '13800000001';
const newPhone = '13912345678';

function apiFor(baseUrl: string): ApiClient {
  return new ApiClient({
    baseUrl,
    deviceParameters: async () => ({ deviceId: 'dev-1', channel: 'android' }),
    session: () => undefined,
  });
}

/** In-memory tracking that notes each step in `steps`. */
class MemoryTracking implements ReportTracking {
  constructor(
    private readonly steps: string[],
    private readonly current: TrackingStatus,
    private readonly identifier: string | Error = 'IDFA-1',
  ) {}
  async status() {
    this.steps.push('status');
    return this.current;
  }
  async requestAuthorization() {
    this.steps.push('prompt');
    return 'authorized' as const;
  }
  async advertisingIdentifier() {
    this.steps.push('identifier');
    if (this.identifier instanceof Error) throw this.identifier;
    return this.identifier;
  }
}

function controllerFor(
  api: ApiClient,
  persona: Persona = 'android',
  extra: Partial<PhoneLoginDeps> = {},
): PhoneLoginController {
  return new PhoneLoginController({
    api: () => api,
    platform: () => persona,
    packageInfo: async () => ({
      appName: 'Vellora',
      packageName: 'com.qorv.music',
      version: '2.3.4',
      buildNumber: '7',
    }),
    ...extra,
  });
}

beforeAll(() => {
  AppLogger.instance.printToConsole = false;
});

describe('PhoneLoginController against the local backend', () => {
  let backend: Backend;
  let controller: PhoneLoginController;

  beforeAll(async () => {
    backend = await createBackend({ port: 0 });
    controller = controllerFor(apiFor(backend.url));
  });
  afterAll(() => backend.close());
  beforeEach(() => backend.state.reset());

  async function devCode(phone: string): Promise<string> {
    const response = await fetch(`${backend.url}/__dev/sms?phone=${phone}`);
    expect(response.status).toBe(200);
    return ((await response.json()) as { code: string }).code;
  }

  it('signs a registered phone in with the code it was sent, once', async () => {
    const sent = await controller.sendCode(registeredPhone);
    expect(sent.ok).toBe(true);
    expect([sent.data!.registered, sent.data!.uid]).toEqual([true, '10001']);

    const code = await devCode(registeredPhone);
    const login = await controller.login(registeredPhone, code, 86);
    expect(login.ok).toBe(true);
    const session = login.data!;
    expect(session).toMatchObject({ userId: '10001', phone: registeredPhone, diamondBalance: 0 });
    expect(session.profile).toBeUndefined();
    expect(backend.state.sessions.verify(10001n, session.token)).toBe(true);

    const again = await controller.login(registeredPhone, code, 86);
    expect(again.ok).toBe(false);
    expect(again.error).toEqual({ message: '验证码已失效，请重新获取', code: -1 });
  });

  it('refuses a wrong code with the server message, code -1', async () => {
    await controller.sendCode(registeredPhone);
    const code = await devCode(registeredPhone);
    const wrong = code === '000000' ? '000001' : '000000';
    const login = await controller.login(registeredPhone, wrong, 86);
    expect(login.ok).toBe(false);
    expect(login.error).toEqual({ message: '验证码错误', code: -1 });
    expect((await controller.login(registeredPhone, code, 86)).ok).toBe(true);
  });

  it('verifies a new number without using its code up', async () => {
    const sent = await controller.sendCode(newPhone);
    expect(sent.ok).toBe(true);
    expect([sent.data!.registered, sent.data!.uid]).toEqual([false, '']);
    const code = await devCode(newPhone);

    const wrong = await controller.verifyCode(
      newPhone,
      86,
      code === '123456' ? '654321' : '123456',
    );
    expect(wrong).toEqual({ ok: false, data: true, error: { message: '验证码错误', code: -1 } });
    const right = await controller.verifyCode(newPhone, 86, code);
    expect([right.ok, right.data]).toEqual([true, true]);
    // The registration still needs the code.
    expect(smsCodes(backend.state).check(newPhone, code)).toBeUndefined();
  });

  it('keeps the server errcode of a refused send', async () => {
    expect((await controller.sendCode(registeredPhone)).ok).toBe(true);
    const again = await controller.sendCode(registeredPhone);
    expect(again.ok).toBe(false);
    expect(again.data).toBeUndefined();
    expect(again.error).toEqual({ message: '发送过于频繁，请稍后再试', code: 1003 });
  });

  it('loads the country codes with China first', async () => {
    const result = await controller.loadCountries();
    expect(result.ok).toBe(true);
    const items = result.data!.items;
    expect([items[0].name, items[0].code]).toEqual(['中国', 86]);
    expect(items.map((i) => i.code)).toContain(852);
  });

  it('reports an Android client with uid and platform only', async () => {
    expect(await controller.reportClient('10001')).toEqual({ ok: true });
    expect(backend.state.get(clientReportsState)).toEqual([
      {
        uid: '10001',
        platform: 'Android',
        idfa: '',
        channel: '',
        version: '',
        signedUid: undefined,
      },
    ]);
  });

  it('never logs the secret, the code or the token', async () => {
    const records: LogRecord[] = [];
    const remove = AppLogger.instance.addSink((r) => records.push(r));
    try {
      await controller.sendCode(newPhone);
      const code = await devCode(newPhone);
      await controller.verifyCode(newPhone, 86, code);
      await controller.sendCode(registeredPhone);
      const loginCode = await devCode(registeredPhone);
      const login = await controller.login(registeredPhone, loginCode, 86);
      const text = records.map((r) => r.text).join('\n');
      expect(text).toContain('Http Path:' + '/solvane/sms/send');
      expect(text).toContain('secretKey: ***');
      expect(text).toContain('code: ***');
      expect(text).toContain('smsCode: ***');
      for (const secret of [code, loginCode, login.data!.token]) expect(text).not.toContain(secret);
      // Send secrets are 32 hex digits, tokens 64.
      expect(text).not.toMatch(/[0-9a-f]{32}/);
    } finally {
      remove();
    }
  });
});

interface Seen {
  method: string;
  path: string;
  apiVersion: string | undefined;
  body: Uint8Array;
}

/** A loopback server answering each path with fixed bytes, noting every request. */
async function scriptedServer(answers: Record<string, Uint8Array>) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      seen.push({
        method: req.method ?? '',
        path,
        apiVersion: req.headers['api.vn'] as string | undefined,
        body: new Uint8Array(Buffer.concat(chunks)),
      });
      const answer = answers[path];
      res.writeHead(answer ? 200 : 404).end(answer ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { seen, url, close: () => new Promise<void>((r) => server.close(() => r())) };
}

function envelope<M extends { errcode: number; errmsg: string }>(
  type: { create(): M },
  errcode: number | undefined,
  errmsg = '',
  fill?: (m: M) => void,
): Uint8Array {
  const m = type.create();
  if (errcode !== undefined) m.errcode = errcode;
  if (errmsg !== '') m.errmsg = errmsg;
  fill?.(m);
  return serializeMessage(m as never);
}

describe('PhoneLoginController requests and result shapes', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  afterAll(() => server?.close());

  async function serve(answers: Record<string, Uint8Array>, persona: Persona = 'android') {
    await server?.close();
    server = await scriptedServer(answers);
    return controllerFor(apiFor(server.url), persona);
  }

  it('sends with an empty secret when the secret call fails, country 86, phone as typed', async () => {
    const controller = await serve({
      '/solvane/sms/secret': envelope(pbgo.VlSmsSecretKeyResp, 7, '忙'),
      '/solvane/sms/send': envelope(pbgo.VlSmsCodeResp, -1, '', (m) => (m.registered = true)),
    });
    const result = await controller.sendCode(' 138 0000 ');
    expect([result.ok, result.data?.registered]).toEqual([true, true]);
    expect(server.seen.map((s) => [s.method, s.path, s.apiVersion])).toEqual([
      ['GET', '/solvane/sms/secret', '0'],
      ['POST', '/solvane/sms/send', '1'],
    ]);
    const request = pbgo.VlSmsCodeReq.fromBuffer(server.seen[1].body);
    expect([request.phone, request.country, request.secretKey]).toEqual([' 138 0000 ', 86, '']);
    expect(hasField(request, 'secretKey')).toBe(true);
  });

  it('sends country 86 but verifies and logs in with the page country', async () => {
    const controller = await serve({
      '/solvane/sms/secret': envelope(pbgo.VlSmsSecretKeyResp, -1, '', (m) => (m.secretKey = 's1')),
      '/solvane/sms/send': envelope(pbgo.VlSmsCodeResp, -1),
      '/solvane/sms/verify': envelope(pbgo.VlSmsCodeVerifyResp, -1),
      '/solvane/account/login': envelope(authpb.VlLoginResp, -1),
    });
    await controller.sendCode('91234567');
    await controller.verifyCode('91234567', 852, '123456');
    await controller.login('91234567', '123456', 852);
    const [, send, verify, login] = server.seen;
    expect(pbgo.VlSmsCodeReq.fromBuffer(send.body)).toMatchObject({ country: 86, secretKey: 's1' });
    expect(verify.apiVersion).toBe('0');
    expect(pbgo.VlSmsCodeVerifyReq.fromBuffer(verify.body)).toMatchObject({
      phone: '91234567',
      code: '123456',
      country: 852,
    });
    expect(login.apiVersion).toBe('1');
    const loginReq = authpb.VlLoginReq.fromBuffer(login.body);
    expect(loginReq).toMatchObject({ phone: '91234567', smsCode: '123456', country: 852 });
    for (const unset of ['userId', 'openId', 'deviceId', 'userIdentifier'] as const) {
      expect(hasField(loginReq, unset)).toBe(false);
    }
  });

  it.each([
    [
      'send',
      '/solvane/sms/send',
      envelope(pbgo.VlSmsCodeResp, 1003, '太频繁'),
      { ok: false, error: { message: '太频繁', code: 1003 } },
    ],
    [
      'verify',
      '/solvane/sms/verify',
      envelope(pbgo.VlSmsCodeVerifyResp, 1003, '太频繁'),
      { ok: false, data: true, error: { message: '太频繁', code: -1 } },
    ],
  ])('a refused %s', async (name, path, answer, want) => {
    const controller = await serve({ [path]: answer });
    const result =
      name === 'send'
        ? await controller.sendCode('13800000001')
        : await controller.verifyCode('13800000001', 86, '1');
    expect(result).toEqual(want);
  });

  it('a login answer without errcode fails but still carries its session', async () => {
    const controller = await serve({
      '/solvane/account/login': envelope(authpb.VlLoginResp, undefined, '', (m) => {
        m.uid = '42';
        m.token = 't'.repeat(8);
        m.phone = '13800000009';
      }),
    });
    const result = await controller.login('13800000009', '111111', 86);
    expect(result.ok).toBe(false);
    expect(result.data).toEqual({
      userId: '42',
      token: 'tttttttt',
      phone: '13800000009',
      diamondBalance: 0,
    });
    expect(result.error).toEqual({ message: '', code: -1 });
  });

  it('a failed country list still carries the response', async () => {
    const controller = await serve({
      '/solvane/country/list': envelope(pbgo.VlCountryResp, 3, '无'),
    });
    const result = await controller.loadCountries();
    expect([result.ok, result.data?.items.length, result.error]).toEqual([
      false,
      0,
      { message: '无', code: -1 },
    ]);
  });

  it('an out-of-range country fails the call before anything is sent', async () => {
    const controller = await serve({});
    const result = await controller.verifyCode('13800000001', 2 ** 31, '123456');
    expect(result.ok).toBe(false);
    expect(result.error!.code).toBe(-1);
    expect(result.error!.message).toMatch(/country/);
    expect(server.seen).toEqual([]);
  });

  it('a report answered with plain text (no wire message) is a success', async () => {
    const controller = await serve({
      '/solvane/app/report': new TextEncoder().encode('成功\u00ff'),
    });
    const records: string[] = [];
    const remove = AppLogger.instance.addSink((r) => records.push(r.text));
    try {
      expect(await controller.reportClient('7')).toEqual({ ok: true });
    } finally {
      remove();
    }
    expect(records).toContain(' 成功\u00ff');
    const report = authpb.ClientReportReq.fromBuffer(server.seen[0].body);
    expect([report.uid, report.platform, hasField(report, 'idfa')]).toEqual([
      '7',
      'Android',
      false,
    ]);
  });

  it.each([
    ['notDetermined', ['status', 'wait 200', 'prompt', 'identifier']],
    ['denied', ['status', 'identifier']],
    ['authorized', ['status', 'identifier']],
  ] as const)('an iOS report with status %s', async (status, wantSteps) => {
    await serve({ '/solvane/app/report': new Uint8Array() });
    const steps: string[] = [];
    const controller = controllerFor(apiFor(server.url), 'ios', {
      tracking: () => new MemoryTracking(steps, status),
      wait: async (ms) => void steps.push('wait ' + ms),
    });
    expect((await controller.reportClient('10001')).ok).toBe(true);
    expect(steps).toEqual(wantSteps);
    const report = authpb.ClientReportReq.fromBuffer(server.seen[0].body);
    expect(report).toMatchObject({
      uid: '10001',
      platform: 'iOS',
      idfa: 'IDFA-1',
      channel: 'ios',
      version: '2.3.4',
    });
    for (const unset of ['imei', 'mac', 'oaid'] as const)
      expect(hasField(report, unset)).toBe(false);
  });

  it('an iOS report whose identifier fails sends nothing and fails', async () => {
    await serve({ '/solvane/app/report': new Uint8Array() });
    const controller = controllerFor(apiFor(server.url), 'ios', {
      tracking: () => new MemoryTracking([], 'denied', new Error('no idfa')),
    });
    const result = await controller.reportClient('10001');
    expect(result).toEqual({ ok: false, error: { message: 'Error: no idfa', code: -1 } });
    expect(server.seen).toEqual([]);
  });
});
