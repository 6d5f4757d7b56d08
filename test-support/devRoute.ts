// The development routes of a local backend, called over loopback from outside its process.
// node:http rather than fetch: under happy-dom, fetch is the page's and sends the page's origin,
// which development routes refuse unless it is the backend's own.

import http from 'node:http';

/** POSTs to "/__dev/" + route with an optional JSON body; the JSON answer, if any. */
export function postDevRoute(baseUrl: string, route: string, body?: unknown): Promise<unknown> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${baseUrl}/__dev/${route}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': payload === undefined ? 0 : Buffer.byteLength(payload),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status < 200 || status > 299) {
            reject(new Error(`dev route ${route} answered ${status}`));
            return;
          }
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve(text ? (JSON.parse(text) as unknown) : undefined);
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
