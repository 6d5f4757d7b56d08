// A local backend on a free loopback port, serving the built app from dist/.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { createBackend, type Backend } from '@server/app';
import { postDevRoute } from '../../test-support/devRoute';

export async function startAppBackend(): Promise<Backend> {
  const dist = path.resolve('dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" first');
  }
  return createBackend({ port: 0, serve: dist });
}

/** Calls a development route of the backend (loopback only). */
export function devCall(backend: Backend, route: string, body?: unknown): Promise<unknown> {
  return postDevRoute(backend.url, route, body);
}
