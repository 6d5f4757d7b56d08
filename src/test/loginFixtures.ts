// What the tests of the one-tap and Apple login controllers share: a world that records how a
// flow ends (the phone login it hands the code to, the session, the main page, the registration
// it hands over) and answers the account call with a set message, and the local backend that
// the app's page comes from, with the registration that finishes a handed-over account.

import { afterAll, beforeAll } from 'vitest';
import type { CodeSignInDeps } from '@account/oneTap/signInWithCode';
import type { RegisterPageArgs } from '@account/register/registerPageArgs';
import { buildRegisterRequest, type Gender } from '@account/register/registration';
import type { Session } from '@ui/modules/session';
import { registerPath } from '@core/api/apiPaths';
import type { ApiResult } from '@core/api/result';
import { authpb, serializeMessage, type WireMessage } from '@core/proto';
import { PageStack, type PageContext } from '@ui/navigation';
import { startChildBackend, type ChildBackend } from './childBackend';

export interface SentCall {
  path: string;
  request: WireMessage;
  apiVersion?: number;
}

export abstract class SignInWorld {
  sent: SentCall[] = [];
  logins: Array<[string, string, number]> = [];
  signedIn: Session[] = [];
  mainPages: PageContext[] = [];
  registers: RegisterPageArgs[] = [];
  page: PageContext = new PageStack().rootContext;

  /** The phone login's answer to the phone and code the flow hands it. */
  protected abstract loginAnswer(phone: string): ApiResult<Session>;

  /** An API client that records each call and answers with `answer()`, or fails with its text. */
  protected recordingApi(answer: () => WireMessage | Error) {
    return {
      post: async <T>(
        path: string,
        request: WireMessage,
        parse: (b: Uint8Array) => Promise<ApiResult<T>>,
        apiVersion?: number,
      ): Promise<ApiResult<T>> => {
        this.sent.push({ path, request, apiVersion });
        const message = answer();
        if (message instanceof Error) {
          return { ok: false, error: { message: message.message, code: 0 } };
        }
        return parse(serializeMessage(message));
      },
    };
  }

  /** Where the flow ends: recorded, never run. */
  protected outcomeDeps(): CodeSignInDeps & {
    openRegisterPage: (page: PageContext, args: RegisterPageArgs) => unknown;
  } {
    return {
      phoneLogin: () => ({
        login: async (phone, smsCode, country) => {
          this.logins.push([phone, smsCode, country]);
          return this.loginAnswer(phone);
        },
      }),
      session: () => ({ signIn: async (s) => void this.signedIn.push(s) }),
      home: () => ({ openMainPage: (page) => this.mainPages.push(page) }),
      openRegisterPage: (_page, args) => this.registers.push(args),
    };
  }
}

const happyDom = () => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

/**
 * The local backend in a child process for the enclosing block's tests, with the test page
 * moved to its origin: its stand-in services answer the app's own page only.
 */
export function backendPage(): ChildBackend {
  let backend: ChildBackend | undefined;
  let pageUrl: string;
  beforeAll(async () => {
    backend = await startChildBackend();
    pageUrl = location.href;
    happyDom().setURL(backend.url);
  });
  afterAll(async () => {
    happyDom().setURL(pageUrl);
    await backend?.close();
  });
  const started = (): ChildBackend => {
    if (!backend) throw new Error('The backend has not started');
    return backend;
  };
  return {
    get url() {
      return started().url;
    },
    dev: (route, body) => started().dev(route, body),
    smsCode: (phone) => started().smsCode(phone),
    post: (path, message, headers) => started().post(path, message, headers),
    close: () => started().close(),
  };
}

/** Registers the account a flow handed to registration, on the backend, as the register page does. */
export async function registerHandedOver(
  backend: ChildBackend,
  args: RegisterPageArgs,
  form: { nickname: string; birthday: string; gender: Gender },
): Promise<authpb.VlUserRegisterResp> {
  const request = buildRegisterRequest(args, form, 'device-1');
  return authpb.VlUserRegisterResp.fromBuffer(await backend.post(registerPath, request));
}
