// JSON calls to the service behind a device SDK (the carrier of one-tap login, the Apple ID
// service), which the local backend plays outside a device.

import { settings } from '@base/settings';

export interface LocalServiceAnswer {
  ok: boolean;
  status: number;
  /** The answer's JSON object; {} when the answer is none. */
  body: Record<string, unknown>;
}

export abstract class LocalServiceClient {
  constructor(
    private readonly baseUrl: () => string = () => settings().apiBaseUrl,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Rejects only when the request cannot be sent or the URL is bad. */
  protected async request(
    path: string,
    method: 'GET' | 'POST',
    payload?: unknown,
  ): Promise<LocalServiceAnswer> {
    const base = this.baseUrl();
    const response = await this.fetchFn(new URL(path, base.endsWith('/') ? base : base + '/'), {
      method,
      headers: payload === undefined ? undefined : { 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    return {
      ok: response.ok,
      status: response.status,
      body: body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {},
    };
  }
}

/** A text field of an answer; undefined when it is anything else. */
export function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
