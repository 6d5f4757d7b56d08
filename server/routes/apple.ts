// Sign in with Apple. Apple's side is played here too: "appleid/*" holds this machine's Apple ID
// and mints identity tokens for it; "/solvane/account/apple.auth" takes a token once. An Apple ID
// without an account is given a number ("/solvane/auth/rphone", by the device that signed in)
// and may then register with it and the fixed registration code. Like the development routes,
// "appleid/*" answers this machine's own pages only: its tokens sign in as this machine's account.

import { randomBytes, randomInt } from 'node:crypto';
import { loadSettings } from '@base/settings';
import { authpb } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { readJsonObject, sendJson } from '../framework/http';
import { rawRoute, route } from '../framework/registry';
import { defineState } from '../framework/state';
import type { BackendState } from '../state';
import { OneTimeTokens } from '../state/oneTimeTokens';
import { smsCodes } from '../state/smsCodes';
import { appleAuthPath, boundPhonePath } from '@core/api/apiPaths';

/** How long an identity token may wait for the account call. */
export const IDENTITY_TOKEN_TTL_MS = 5 * 60_000;
/** How long an Apple ID without an account keeps its assigned number for the registration. */
export const PENDING_REGISTRATION_TTL_MS = 30 * 60_000;

export const AppleFailure = {
  badToken: { code: 1201, text: 'Apple登录已失效，请重试' },
} as const;

/** The code the app's registration carries after Sign in with Apple (the same setting). */
export function appleRegisterCode(): string {
  return loadSettings(process.env as Record<string, string | undefined>, undefined)
    .appleRegisterCode;
}

export interface AppleIdAccount {
  userIdentifier: string;
  email: string;
}

interface IdentityToken {
  userIdentifier: string;
  authorizationCode: string;
}

export interface PendingAppleRegistration {
  userIdentifier: string;
  phone: string;
  deviceId: string;
  expiresAt: number;
}

/** Apple IDs look like "001234.0123456789abcdef0123456789abcdef.0123". */
export function newUserIdentifier(): string {
  const digits = String(randomInt(0, 1_000_000)).padStart(6, '0');
  return `${digits}.${randomBytes(16).toString('hex')}.${String(randomInt(0, 10_000)).padStart(4, '0')}`;
}

export class AppleIdStore {
  private device: AppleIdAccount | undefined;
  private readonly tokens: OneTimeTokens<IdentityToken>;
  /** Apple IDs that have an account, and which. */
  private readonly links = new Map<string, bigint>();
  private readonly pending = new Map<string, PendingAppleRegistration>();

  constructor(private readonly now: () => number = Date.now) {
    this.tokens = new OneTimeTokens(IDENTITY_TOKEN_TTL_MS, 32, now);
  }

  /** This machine's Apple ID, made on first use. */
  deviceAccount(): AppleIdAccount {
    this.device ??= AppleIdStore.account(newUserIdentifier());
    return this.device;
  }

  setDeviceAccount(userIdentifier: string = newUserIdentifier()): AppleIdAccount {
    this.device = AppleIdStore.account(userIdentifier);
    return this.device;
  }

  private static account(userIdentifier: string): AppleIdAccount {
    const local =
      userIdentifier
        .replace(/[^0-9a-z]/gi, '')
        .slice(-10)
        .toLowerCase() || 'apple';
    return { userIdentifier, email: local + '@privaterelay.appleid.com' };
  }

  /** A credential of the device's Apple ID. */
  mint(): {
    userIdentifier: string;
    identityToken: string;
    authorizationCode: string;
    email: string;
  } {
    const account = this.deviceAccount();
    const authorizationCode = randomBytes(16).toString('hex');
    const identityToken = this.tokens.mint({
      userIdentifier: account.userIdentifier,
      authorizationCode,
    });
    return {
      userIdentifier: account.userIdentifier,
      identityToken,
      authorizationCode,
      email: account.email,
    };
  }

  /** True once for a live token minted for exactly this Apple ID and code. */
  redeem(userIdentifier: string, authorizationCode: string, identityToken: string): boolean {
    const entry = this.tokens.take(identityToken);
    return (
      entry !== undefined &&
      entry.userIdentifier === userIdentifier &&
      entry.authorizationCode === authorizationCode
    );
  }

  linkedUid(userIdentifier: string): bigint | undefined {
    return this.links.get(userIdentifier);
  }

  /** The number an Apple ID without an account may register with; the same one while it lasts. */
  reserve(
    userIdentifier: string,
    deviceId: string,
    phoneTaken: (phone: string) => boolean,
  ): PendingAppleRegistration {
    const existing = this.livePending(userIdentifier);
    const phone = existing?.phone ?? this.freshPhone(phoneTaken);
    const entry = {
      userIdentifier,
      phone,
      deviceId,
      expiresAt: this.now() + PENDING_REGISTRATION_TTL_MS,
    };
    this.pending.set(userIdentifier, entry);
    return entry;
  }

  /** The number reserved for the latest Apple ID that signed in on this device. */
  phoneForDevice(deviceId: string): string | undefined {
    if (deviceId === '') return undefined;
    let latest: PendingAppleRegistration | undefined;
    for (const entry of this.pending.values()) {
      if (entry.deviceId === deviceId && this.now() < entry.expiresAt) {
        if (!latest || entry.expiresAt > latest.expiresAt) latest = entry;
      }
    }
    return latest?.phone;
  }

  /** Whether this Apple ID may register this number now. */
  mayRegister(userIdentifier: string, phone: string): boolean {
    return this.livePending(userIdentifier)?.phone === phone;
  }

  /** The registration went through: the Apple ID signs in to this account from now on. */
  link(userIdentifier: string, uid: bigint): void {
    this.pending.delete(userIdentifier);
    this.links.set(userIdentifier, uid);
  }

  private livePending(userIdentifier: string): PendingAppleRegistration | undefined {
    const entry = this.pending.get(userIdentifier);
    if (entry && this.now() >= entry.expiresAt) {
      this.pending.delete(userIdentifier);
      return undefined;
    }
    return entry;
  }

  private freshPhone(taken: (phone: string) => boolean): string {
    const reserved = new Set([...this.pending.values()].map((p) => p.phone));
    for (;;) {
      const phone = '199' + String(randomInt(0, 100_000_000)).padStart(8, '0');
      if (!taken(phone) && !reserved.has(phone)) return phone;
    }
  }
}

export const appleIdState = defineState('appleId', () => new AppleIdStore());

export function appleIds(state: BackendState): AppleIdStore {
  return state.get(appleIdState);
}

rawRoute({
  method: 'GET',
  path: '/appleid/account',
  handler: ({ res, state }) => {
    sendJson(res, 200, { email: appleIds(state).deviceAccount().email });
  },
});

rawRoute({
  method: 'POST',
  path: '/appleid/authorize',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const scopes = Array.isArray(body?.scopes) ? (body.scopes as unknown[]) : [];
    const minted = appleIds(ctx.state).mint();
    sendJson(ctx.res, 200, {
      userIdentifier: minted.userIdentifier,
      identityToken: minted.identityToken,
      authorizationCode: minted.authorizationCode,
      email: scopes.includes('email') ? minted.email : undefined,
      givenName: scopes.includes('fullName') ? '' : undefined,
      familyName: scopes.includes('fullName') ? '' : undefined,
    });
  },
});

route({
  method: 'POST',
  path: appleAuthPath,
  request: authpb.AppleAuthReq,
  response: authpb.AppleAuthResp,
  auth: 'none',
  handler: ({ request, state, query }) => {
    const ids = appleIds(state);
    if (!ids.redeem(request.userIdentifier, request.authorizationCode, request.identityToken)) {
      throw new ApiFailure(AppleFailure.badToken.code, AppleFailure.badToken.text);
    }
    const resp = authpb.AppleAuthResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    const uid = ids.linkedUid(request.userIdentifier);
    const user = uid === undefined ? undefined : state.users.get(uid);
    if (user) {
      resp.registered = true;
      resp.phone = user.phone;
      resp.smsCode = smsCodes(state).issue(user.phone).code;
      return resp;
    }
    ids.reserve(
      request.userIdentifier,
      query.deviceId ?? '',
      (phone) => state.users.byPhone(phone) !== undefined,
    );
    resp.registered = false;
    return resp;
  },
});

// A JSON call without "sign": the Apple ID has no account yet. The device id names the device
// that has just signed in with Apple.
rawRoute({
  method: 'GET',
  path: boundPhonePath,
  handler: ({ res, state, query }) => {
    const phone = appleIds(state).phoneForDevice(query.deviceId ?? '');
    sendJson(res, 200, phone === undefined ? {} : { phone });
  },
});

/** This machine's Apple ID: POST /__dev/apple/account with { "userIdentifier": "…" } or {} for a new one. */
rawRoute({
  method: 'POST',
  path: '/__dev/apple/account',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const given = body?.userIdentifier;
    if (given !== undefined && (typeof given !== 'string' || given === '')) {
      sendJson(ctx.res, 400, { error: 'userIdentifier must be a non-empty text' });
      return;
    }
    sendJson(ctx.res, 200, appleIds(ctx.state).setDeviceAccount(given));
  },
});
