// The one owner of the signed-in state: the login state, the session and its stored keys, and
// the steps that change them (restore, sign-in, logout, refreshes, avatar, spending the balance).

import { ApiClient } from '@core/api/apiClient';
import { errorText } from '@core/api/apiErrors';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { AppConfigService } from '@core/config/appConfig';
import { afterFirstFrame } from '@core/firstFrame';
import { logDebug, logError } from '@base/logger';
import { addIfOpen, Observable } from '@base/observable';
import { authpb, hasField, isSuccessCode, tradePb, type WireMessage } from '@core/proto';
import { PushConnection } from '@core/push/pushConnection';
import { PreferenceStore } from '@core/storage/preferenceStore';
import type { PickedFile } from '@core/upload/pickedFile';
import { UploadService } from '@core/upload/uploadService';
import type { SecureStore } from '@platform/secureStore';
import { platformServices } from '@platform/services';
import { toIntOrZero } from '@core/convert';
import { chatModule } from '@ui/modules/chatModuleContract';
import { LoginState } from '@ui/modules/loginState';
import { createSession, type Session } from '@ui/modules/session';
import { SessionStore } from './sessionStore';
import {
  accountInfoPath,
  tokenRefreshPath,
  tradeBuyPath,
  updateExtensionPath,
  userInfoPath,
} from '@core/api/apiPaths';

type Parse<T> = (bytes: Uint8Array) => Promise<ApiResult<T>>;

/** What the session manager calls on its collaborators. */
export interface SessionManagerDeps {
  api: () => {
    post<T>(path: string, request: WireMessage, parse: Parse<T>): Promise<ApiResult<T>>;
    get<T>(path: string, parse: Parse<T>): Promise<ApiResult<T>>;
  };
  preferences: () => Pick<PreferenceStore, 'getString' | 'setString'>;
  /** Where the token is kept. */
  tokenStore: () => SecureStore;
  push: () => { start(url: string): Promise<void>; stop(): Promise<void> };
  im: () => { login(account: string, token: string): Promise<boolean>; logout(): Promise<void> };
  upload: () => { uploadAvatar(file: PickedFile): Promise<string> };
  appConfig: () => { readonly pushUrl: string };
}

function defaultDeps(): SessionManagerDeps {
  return {
    api: () => ApiClient.instance,
    preferences: () => PreferenceStore.instance,
    tokenStore: () => platformServices().secureStore,
    push: () => PushConnection.instance,
    im: () => chatModule().imManager,
    upload: () => UploadService.instance,
    appConfig: () => AppConfigService.instance,
  };
}

/** The user id as the int32 the token check takes; anything but decimal digits is refused. */
function parseUserId(userId: string): number {
  if (!/^[+-]?\d+$/.test(userId.trim())) throw new RangeError('user id is not a number');
  return Number(userId.trim());
}

/** Ok when errcode is -1; data true either way; the server's errcode as the error code. */
function parseTrade(bytes: Uint8Array): Promise<ApiResult<boolean>> {
  const resp = tradePb.VlBuyResp.fromBuffer(bytes);
  return Promise.resolve({
    ok: isSuccessCode(resp.errcode),
    data: true,
    error: { message: resp.errmsg, code: resp.errcode },
  });
}

function parseExtensionUpdate(bytes: Uint8Array): Promise<ApiResult<boolean>> {
  const resp = tradePb.VlResponse.fromBuffer(bytes);
  return Promise.resolve({
    ok: isSuccessCode(resp.errcode),
    data: true,
    error: { message: resp.errmsg, code: -1 },
  });
}

function parseAccountInfo(bytes: Uint8Array): Promise<ApiResult<authpb.VlAccountInfoResp>> {
  const resp = authpb.VlAccountInfoResp.fromBuffer(bytes);
  return Promise.resolve({
    ok: isSuccessCode(resp.errcode),
    data: resp,
    error: { message: resp.errmsg, code: Number(resp.errcode) },
  });
}

export class SessionManager {
  private static shared: SessionManager | undefined;

  static get instance(): SessionManager {
    SessionManager.shared ??= new SessionManager();
    return SessionManager.shared;
  }

  /** Starts with no value; the splash page waits for the first one. */
  readonly loginStateValue = new Observable<LoginState>();
  /** Starts with no value; undefined is published when the session ends. */
  readonly sessionValue = new Observable<Session | undefined>();
  /** The session the API client signs with and the push connection logs in with. */
  current: Session | undefined;

  private readonly deps: SessionManagerDeps;
  private readonly store: SessionStore;

  constructor(deps: Partial<SessionManagerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.store = new SessionStore(this.deps.preferences, this.deps.tokenStore);
  }

  get loginState(): LoginState {
    return this.loginStateValue.value ?? LoginState.NONE;
  }

  /** The stored keys, for callers that need to wait until the token reached the secure store. */
  get sessionStore(): SessionStore {
    return this.store;
  }

  /**
   * Brings back the stored session. Always publishes a login state: a step that throws instead
   * of answering ends in FAILED with the keys removed, like any failed step.
   */
  async restore(): Promise<void> {
    try {
      await this.restoreSteps();
    } catch (error) {
      logError('Session restore failed: ' + errorText(error));
      this.fail();
    }
  }

  private async restoreSteps(): Promise<void> {
    const userId = this.store.userId;
    // Without a user id the answer is NONE whatever the token: the secure store is not opened.
    const token = userId === undefined ? undefined : await this.store.readToken();
    const phone = this.store.phone;
    if (userId === undefined || token === undefined) {
      this.loginStateValue.add(LoginState.NONE);
      return;
    }
    this.current = createSession({ userId, token });
    const profile = await this.fetchProfile();
    if (!profile.ok) {
      this.fail();
      return;
    }
    const session = createSession({ userId, token, phone, profile: profile.data });
    this.publish(session);
    // One after the other; the IM login runs even when the token check failed.
    const check = await this.refreshToken(token, userId);
    const imAccepted = await this.deps.im().login(userId, token);
    if (!(check.ok && check.data === true && imAccepted)) {
      this.fail();
      return;
    }
    this.loginStateValue.add(LoginState.SUCCESS);
    // The main tab page opens on SUCCESS; the push connection and the balance wait for its frame.
    afterFirstFrame(
      async () => {
        await this.startPush();
        this.startBalanceRefresh();
      },
      (error) => logError('Push start failed: ' + errorText(error)),
    );
  }

  // The keys go first, so that whoever reacts to FAILED finds no stored session.
  private fail(): void {
    this.clearStoredSession();
    this.loginStateValue.add(LoginState.FAILED);
  }

  /** Takes over a session from a login flow; ends in SUCCESS even when the profile failed. */
  async signIn(session: Session): Promise<void> {
    this.current = session;
    this.store.setUserId(session.userId);
    this.store.setToken(session.token);
    let profile: ApiResult<authpb.SolvaneUserInfoResp>;
    try {
      profile = await this.fetchProfile();
    } catch (error) {
      profile = { ok: false, error: { message: errorText(error), code: -1 } };
    }
    const signedIn = this.current;
    if (signedIn) {
      // Only the restore depends on the IM login; here its failure must not undo the sign-in.
      try {
        await this.deps.im().login(signedIn.userId, signedIn.token);
      } catch (error) {
        logError('IM login failed: ' + errorText(error));
      }
    }
    if (profile.ok) {
      this.publish(
        createSession({
          userId: session.userId,
          token: session.token,
          phone: session.phone,
          profile: profile.data,
        }),
      );
      this.startBalanceRefresh();
    }
    this.loginStateValue.add(LoginState.SUCCESS);
    if (this.loginState === LoginState.SUCCESS) await this.startPush();
  }

  async logout(): Promise<void> {
    this.clearStoredSession();
    this.loginStateValue.add(LoginState.NONE);
    this.sessionValue.add(undefined);
    void this.deps
      .im()
      .logout()
      .catch((error: unknown) => logError('IM logout failed: ' + errorText(error)));
    void this.deps
      .push()
      .stop()
      .catch((error: unknown) => logError('Push stop failed: ' + errorText(error)));
    this.current = undefined;
  }

  /** The server's `valid` flag for the token. */
  async refreshToken(token: string, userId: string): Promise<ApiResult<boolean>> {
    const request = authpb.VlCheckTokenReq.create();
    request.token = token;
    request.uid = parseUserId(userId);
    return this.deps.api().post(
      tokenRefreshPath,
      request,
      parseShapeA(authpb.VlCheckTokenResp, (m) => m.valid),
    );
  }

  /** The profile of `current`'s user; throws when there is no session with a token. */
  async fetchProfile(): Promise<ApiResult<authpb.SolvaneUserInfoResp>> {
    const session = this.current;
    if (!session?.token) throw new Error('No signed-in session with a token');
    const uid = toIntOrZero(session.userId);
    const request = authpb.UserProfileReq.create();
    request.token = session.token;
    request.uid = uid;
    request.toUid = BigInt(uid);
    return this.deps.api().post(userInfoPath, request, parseShapeA(authpb.SolvaneUserInfoResp));
  }

  async refreshProfile(): Promise<void> {
    const session = this.current;
    let result: ApiResult<authpb.SolvaneUserInfoResp>;
    try {
      result = await this.fetchProfile();
    } catch (error) {
      logDebug('Profile refresh skipped: ' + errorText(error));
      return;
    }
    // A session that ended meanwhile gets nothing, and is not published again.
    if (!result.ok || !session || this.current !== session) return;
    session.profile = result.data;
    addIfOpen(this.sessionValue, session);
  }

  async refreshBalance(): Promise<void> {
    const session = this.sessionValue.value;
    const result = await this.deps.api().get(accountInfoPath, parseAccountInfo);
    if (!result.ok || result.data === undefined) return;
    // The answer belongs to the session it was asked for: after a logout, or a sign-in of
    // someone else meanwhile, it is dropped rather than written into the next user's session.
    if (!session || this.sessionValue.value !== session || this.current !== session) return;
    session.diamondBalance = Number(result.data.diamondAmount);
    addIfOpen(this.sessionValue, session);
  }

  /** Writes `current`'s phone, token and user id; a missing value removes its key. */
  async saveSession(): Promise<void> {
    const session = this.current;
    this.store.setPhone(session?.phone);
    this.store.setToken(session?.token);
    this.store.setUserId(session?.userId);
  }

  /** Removes phone, token and user id, in that order; readers see it at once. */
  clearStoredSession(): void {
    this.store.setPhone(undefined);
    this.store.setToken(undefined);
    this.store.setUserId(undefined);
  }

  /** Spends the balance on one item; the caller tells a low balance (code 100) from the rest. */
  async buyGift(productId: number | bigint): Promise<ApiResult<boolean>> {
    const request = tradePb.VlBuyReq.create();
    request.scene = 7;
    request.productId = BigInt(productId);
    request.types = 'gifts';
    request.num = 1n;
    const result = await this.deps.api().post(tradeBuyPath, request, parseTrade);
    if (result.ok) this.startBalanceRefresh();
    return result;
  }

  /** Uploads the picked picture as the avatar and sets it on the profile. */
  async updateExtension(file: PickedFile): Promise<void> {
    let url: string;
    try {
      url = await this.deps.upload().uploadAvatar(file);
    } catch (error) {
      logError('Avatar upload failed: ' + errorText(error));
      return;
    }
    const media = authpb.VlUserExtInfoUpdateReq.VlMedia.create();
    media.url = url;
    media.cmd = authpb.MediaCmd.UPDATE;
    const request = authpb.VlUserExtInfoUpdateReq.create();
    request.avatar = media;
    const result = await this.deps.api().post(updateExtensionPath, request, parseExtensionUpdate);
    if (!result.ok) return;
    const session = this.sessionValue.value;
    const profile = session?.profile;
    if (!session || !profile) return;
    // An unset info reads as the shared read-only default; give the profile its own.
    if (!hasField(profile, 'info')) profile.info = authpb.SolvaneUser.create();
    profile.info.avatar = url;
    addIfOpen(this.sessionValue, session);
  }

  // Publishing a session makes that same record current.
  private publish(session: Session): void {
    this.current = session;
    this.sessionValue.add(session);
  }

  private startBalanceRefresh(): void {
    void this.refreshBalance().catch((error: unknown) => {
      logError('Balance refresh failed: ' + errorText(error));
    });
  }

  private async startPush(): Promise<void> {
    try {
      await this.deps.push().start(this.deps.appConfig().pushUrl);
    } catch (error) {
      logError('Push start failed: ' + errorText(error));
    }
  }
}
