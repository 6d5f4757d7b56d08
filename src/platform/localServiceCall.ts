// A JSON call to the service behind a device SDK (the carrier of one-tap login, the Apple ID
// service), which the local backend plays outside a device.

export interface LocalServiceAnswer {
  ok: boolean;
  status: number;
  /** The answer's JSON object; {} when the answer is none. */
  body: Record<string, unknown>;
}

/** Rejects only when the request cannot be sent or the URL is bad. */
export async function callLocalService(
  fetchFn: typeof fetch,
  baseUrl: string,
  path: string,
  method: 'GET' | 'POST',
  payload?: unknown,
): Promise<LocalServiceAnswer> {
  const response = await fetchFn(new URL(path, baseUrl.endsWith('/') ? baseUrl : baseUrl + '/'), {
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

/** A text field of an answer; undefined when it is anything else. */
export function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
