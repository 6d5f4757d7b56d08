// The development routes of a local backend, called over loopback from outside its process.

/** POSTs to "/__dev/" + route with an optional JSON body; the JSON answer, if any. */
export async function postDevRoute(
  baseUrl: string,
  route: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${baseUrl}/__dev/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`dev route ${route} answered ${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}
