import { errorText } from './apiErrors';
import type { ApiClientDeps } from './apiClient';
import {
  buildRequestUrl,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_RECEIVE_TIMEOUT_MS,
  sendHttp,
} from './httpTransport';
import { failResult, okResult, type ApiResult } from './result';

export interface JsonResponse {
  status: number;
  /** The decoded JSON body; null for an empty body. */
  data: unknown;
}

export type JsonApiClientDeps = Omit<ApiClientDeps, 'session' | 'appId'>;

/**
 * The client of the few JSON calls: no headers of its own, and errors come back as their text
 * form with code -1 (not in the "网络异常(…)" form of the protobuf client).
 */
export class JsonApiClient {
  private static shared: JsonApiClient | undefined;

  static get instance(): JsonApiClient {
    if (!JsonApiClient.shared) {
      throw new Error('JsonApiClient is used before start-up installed it');
    }
    return JsonApiClient.shared;
  }

  static install(client: JsonApiClient): JsonApiClient {
    JsonApiClient.shared = client;
    return client;
  }

  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly deps: JsonApiClientDeps) {
    this.baseUrl = deps.baseUrl.endsWith('/') ? deps.baseUrl : deps.baseUrl + '/';
    this.connectTimeoutMs = deps.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = deps.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  }

  async get(path: string): Promise<ApiResult<JsonResponse>> {
    try {
      const parameters = await this.deps.deviceParameters();
      const response = await sendHttp({
        method: 'GET',
        url: buildRequestUrl(this.baseUrl, path, { ...parameters }),
        headers: {},
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
        fetch: this.fetchFn,
      });
      const text = new TextDecoder().decode(response.body);
      const data: unknown = text.trim() === '' ? null : JSON.parse(text);
      return okResult({ status: response.status, data });
    } catch (error) {
      return failResult(errorText(error), -1);
    }
  }
}
