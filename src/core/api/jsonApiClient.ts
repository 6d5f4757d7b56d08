import { errorText } from './apiErrors';
import type { ApiClientDeps } from './apiClient';
import { HttpClientBase } from './httpClientBase';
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
export class JsonApiClient extends HttpClientBase {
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

  constructor(private readonly deps: JsonApiClientDeps) {
    super(deps);
  }

  async get(path: string): Promise<ApiResult<JsonResponse>> {
    try {
      const parameters = await this.deps.deviceParameters();
      const response = await this.send('GET', path, { ...parameters }, {});
      const text = new TextDecoder().decode(response.body);
      const data: unknown = text.trim() === '' ? null : JSON.parse(text);
      return okResult({ status: response.status, data });
    } catch (error) {
      return failResult(errorText(error), -1);
    }
  }
}
