// One-tap login. The carrier is played here too: its public "carrier/onepass/*" endpoints hand
// the app's local SDK layer a pre-fetch token for this machine's SIM number and, after the user
// taps the one-tap button, an access token; "/solvane/account/isp.auth" takes the pair once.
// Which number the SIM has is the backend's to say (LOCAL_SIM_PHONE, or "/__dev/onetap/sim"),
// never the caller's: a caller that could name the number could sign in as anyone. Like the
// development routes, "carrier/*" answers this machine's own pages only: its tokens sign in.

import { randomBytes } from 'node:crypto';
import { authpb } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { readJsonObject, sendJson } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import { defineState } from '../framework/state';
import { smsCodes } from '../state/smsCodes';
import { isMobileNumber } from './sms';
import { ispAuthPath } from '@core/api/apiPaths';

/** How long a pre-fetched number may wait for the user's tap. */
export const PREFETCH_TTL_MS = 5 * 60_000;
/** How long an access token may wait for the account call. */
export const ACCESS_TTL_MS = 2 * 60_000;

export const OneTapFailure = {
  badTokens: { code: 1101, text: '一键登录已失效，请重试' },
} as const;

const BUSINESS_ID = /^[0-9a-f]{32}$/;

interface Prefetch {
  phone: string;
  expiresAt: number;
  /** Set once the user has tapped the button; a pre-fetch authorises one login. */
  accessToken?: string;
}

interface Access {
  prefetchToken: string;
  expiresAt: number;
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone;
}

const operators: ReadonlyArray<readonly [string, RegExp]> = [
  ['中国移动', /^1(3[4-9]|47|5[0-27-9]|78|8[2-478]|98)/],
  ['中国联通', /^1(3[0-2]|45|5[56]|66|7[56]|8[56])/],
  ['中国电信', /^1(33|49|53|7[37]|8[019]|99)/],
];

export function operatorOf(phone: string): string {
  return operators.find(([, pattern]) => pattern.test(phone))?.[0] ?? '中国移动';
}

function token(): string {
  return randomBytes(24).toString('hex');
}

/** The SIM of this machine and the tokens minted for it. */
export class CarrierStore {
  private readonly prefetches = new Map<string, Prefetch>();
  private readonly accesses = new Map<string, Access>();

  constructor(
    /** The SIM's number; none: no SIM with mobile data. */
    public sim: string | undefined = validSim(process.env.LOCAL_SIM_PHONE),
    private readonly now: () => number = Date.now,
  ) {}

  /** A pre-fetch token for the SIM's number; undefined without a SIM. */
  prefetch(): { token: string; phone: string } | undefined {
    if (this.sim === undefined) return undefined;
    this.dropExpired();
    const value = token();
    this.prefetches.set(value, { phone: this.sim, expiresAt: this.now() + PREFETCH_TTL_MS });
    return { token: value, phone: this.sim };
  }

  /** The access token of the one login a live pre-fetch allows; undefined after that. */
  authorize(prefetchToken: string): string | undefined {
    const entry = this.prefetches.get(prefetchToken);
    if (!entry || entry.accessToken !== undefined || this.now() >= entry.expiresAt)
      return undefined;
    const value = token();
    entry.accessToken = value;
    this.accesses.set(value, { prefetchToken, expiresAt: this.now() + ACCESS_TTL_MS });
    return value;
  }

  /** The number a matching, unexpired pair proves; the pair is used up either way. */
  redeem(prefetchToken: string, accessToken: string): string | undefined {
    const access = this.accesses.get(accessToken);
    if (!access || access.prefetchToken !== prefetchToken) return undefined;
    this.accesses.delete(accessToken);
    const entry = this.prefetches.get(prefetchToken);
    this.prefetches.delete(prefetchToken);
    if (!entry || this.now() >= access.expiresAt) return undefined;
    return entry.phone;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.prefetches) {
      if (now >= entry.expiresAt && entry.accessToken === undefined) this.prefetches.delete(key);
    }
    for (const [key, access] of this.accesses) {
      if (now >= access.expiresAt) {
        this.accesses.delete(key);
        this.prefetches.delete(access.prefetchToken);
      }
    }
  }
}

function validSim(phone: string | undefined): string | undefined {
  return phone !== undefined && isMobileNumber(phone) ? phone : undefined;
}

export const carrierState = defineState('carrier', () => new CarrierStore());

rawRoute({
  method: 'GET',
  path: '/carrier/onepass/check',
  handler: ({ res, state }) => {
    const sim = state.get(carrierState).sim;
    sendJson(res, 200, { enabled: sim !== undefined, operator: sim ? operatorOf(sim) : '' });
  },
});

rawRoute({
  method: 'POST',
  path: '/carrier/onepass/prefetch',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    if (!body || typeof body.businessId !== 'string' || !BUSINESS_ID.test(body.businessId)) {
      sendJson(ctx.res, 400, { error: '业务ID无效' });
      return;
    }
    const minted = ctx.state.get(carrierState).prefetch();
    if (!minted) {
      sendJson(ctx.res, 409, { error: '未检测到可用的手机卡' });
      return;
    }
    sendJson(ctx.res, 200, {
      token: minted.token,
      maskedNumber: maskPhone(minted.phone),
      operator: operatorOf(minted.phone),
    });
  },
});

rawRoute({
  method: 'POST',
  path: '/carrier/onepass/authorize',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const prefetchToken = typeof body?.token === 'string' ? body.token : '';
    const accessToken = ctx.state.get(carrierState).authorize(prefetchToken);
    if (!accessToken) {
      sendJson(ctx.res, 400, { error: '本机号码认证失败，请重试' });
      return;
    }
    sendJson(ctx.res, 200, { accessToken });
  },
});

route({
  method: 'POST',
  path: ispAuthPath,
  request: authpb.OnePassReq,
  response: authpb.OnePassResp,
  auth: 'none',
  handler: ({ request, state }) => {
    const phone = state.get(carrierState).redeem(request.ispToken, request.ispAccessToken);
    if (phone === undefined) {
      throw new ApiFailure(OneTapFailure.badTokens.code, OneTapFailure.badTokens.text);
    }
    const resp = authpb.OnePassResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    resp.registered = state.users.byPhone(phone) !== undefined;
    resp.phone = phone;
    // The carrier proved the number: the code signs in or registers it once, like an SMS code.
    resp.smsCode = smsCodes(state).issue(phone).code;
    return resp;
  },
});

/**
 * The SIM's number: POST /__dev/onetap/sim with the JSON body { "phone": "13900000009" }, or
 * { "phone": null } for none; ?phone=13900000009 sets a number too.
 */
rawRoute({
  method: 'POST',
  path: '/__dev/onetap/sim',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const phone =
      body !== undefined && 'phone' in body
        ? body.phone
        : (ctx.url.searchParams.get('phone') ?? undefined);
    if (phone !== null && (typeof phone !== 'string' || !isMobileNumber(phone))) {
      sendJson(ctx.res, 400, {
        error:
          'send the JSON body {"phone": "13900000009"} (an 11-digit mobile number), ' +
          '{"phone": null} for no SIM, or ?phone=13900000009',
      });
      return;
    }
    ctx.state.get(carrierState).sim = phone ?? undefined;
    sendJson(ctx.res, 200, { phone });
  },
});
