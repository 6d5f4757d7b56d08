// A local backend on a free loopback port, serving the built app from dist/.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { createBackend, type Backend } from '../../server/app';

export async function startAppBackend(): Promise<Backend> {
  const dist = path.resolve('dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" first');
  }
  return createBackend({ port: 0, serve: dist });
}

/** Calls a development route of the backend (loopback only). */
export async function devCall(backend: Backend, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${backend.url}/__dev/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`dev route ${route} answered ${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}
