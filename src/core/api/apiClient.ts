import { settings } from '@base/settings';
import { AppLogger, logVerbose } from '@base/logger';
import { serializeMessage, toDebugText, type WireMessage } from '../proto';
import { apiResultFromError } from './apiErrors';
import { HttpClientBase, type HttpClientOptions } from './httpClientBase';
import type { DeviceParameters } from '../storage/deviceParameters';
import type { ApiResult } from './result';
import { sessionUid, signRequest, type SessionCredentials } from './sign';

export type { SessionCredentials } from './sign';

export type { DeviceParameters } from '../storage/deviceParameters';

export interface ApiClientDeps extends HttpClientOptions {
  deviceParameters: () => Promise<DeviceParameters>;
  /** The current session, read when a call builds its headers. */
  session: () => SessionCredentials | undefined;
  /** The "app.id" header; the settings' value (6) by default. */
  appId?: number;
}

export type ParseCallback<T> = (bytes: Uint8Array) => Promise<ApiResult<T>>;

/** The protobuf API client. Calls never throw: every failure is a failed `ApiResult`. */
export class ApiClient extends HttpClientBase {
  private static shared: ApiClient | undefined;

  /** The process-wide client; start-up installs it before any page exists. */
  static get instance(): ApiClient {
    if (!ApiClient.shared) throw new Error('ApiClient is used before start-up installed it');
    return ApiClient.shared;
  }

  static install(client: ApiClient): ApiClient {
    ApiClient.shared = client;
    return client;
  }

  readonly appId: number;

  constructor(private readonly deps: ApiClientDeps) {
    super(deps);
    this.appId = deps.appId ?? settings().appId;
  }

  async post<T>(
    path: string,
    request: WireMessage,
    parse: ParseCallback<T>,
    apiVersion = 0,
  ): Promise<ApiResult<T>> {
    try {
      // The text form costs a walk over the message: only when the line is kept.
      if (AppLogger.instance.isEnabled('verbose')) {
        logVerbose(
          'Http Path:' + path + '\nBody: {\n' + toDebugText(request, { redact: true }) + '}',
        );
      }
      const parameters = await this.deps.deviceParameters();
      const body = serializeMessage(request);
      const headers = this.headers(apiVersion);
      const response = await this.send('POST', path, { ...parameters }, headers, body);
      return await parse(response.body);
    } catch (error) {
      return apiResultFromError<T>(error);
    }
  }

  async get<T>(
    path: string,
    parse: ParseCallback<T>,
    queryParameters?: Readonly<Record<string, string>>,
    apiVersion = 0,
  ): Promise<ApiResult<T>> {
    try {
      const parameters = await this.deps.deviceParameters();
      const headers = this.headers(apiVersion);
      const query = { ...parameters, ...queryParameters };
      const response = await this.send('GET', path, query, headers);
      return await parse(response.body);
    } catch (error) {
      return apiResultFromError<T>(error);
    }
  }

  /** The "sign" header for the current session (throws when the session has no token). */
  signRequest(): string {
    return signRequest(this.deps.session());
  }

  // "content-length" is left to fetch: browsers refuse to have it set by hand.
  private headers(apiVersion: number): Record<string, string> {
    const headers: Record<string, string> = {};
    const session = this.deps.session();
    if (sessionUid(session) !== 0n) headers['sign'] = signRequest(session);
    headers['api.vn'] = String(apiVersion);
    headers['app.id'] = String(this.appId);
    return headers;
  }
}
