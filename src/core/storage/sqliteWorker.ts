// Dedicated module worker that owns the app's SQLite files. Files live in the origin-private file
// system (SAH-pool VFS) so they survive a reload; without it they live in memory for this session.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from './sqlite/engine';
import type { WorkerReply, WorkerRequest } from './sqlite/protocol';
import { createSqliteHost, type OpenedFile } from './sqlite/workerHost';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let pool: Promise<SAHPoolUtil | undefined> | undefined;

// A tab that takes the files over from one that just closed may find them still held for a
// moment, until that tab's worker is gone.
const POOL_ATTEMPTS = 5;
const POOL_RETRY_MS = 300;

async function installPool(): Promise<SAHPoolUtil | undefined> {
  const sqlite3 = await loadSqlite();
  for (let attempt = 1; ; attempt++) {
    try {
      // The engine keeps a failed set-up for good unless told to try again (an option its
      // typings leave out).
      const options = { directory: '.velhub-sqlite', forceReinitIfPreviouslyFailed: attempt > 1 };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt < POOL_ATTEMPTS) {
        await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
        continue;
      }
      scope.postMessage({
        type: 'log',
        level: 'error',
        text: `SQLite: persistent storage unavailable, data is kept in memory (${describe(error)})`,
      });
      return undefined;
    }
  }
}

function persistentPool(): Promise<SAHPoolUtil | undefined> {
  pool ??= installPool();
  return pool;
}

async function openFile(path: string): Promise<OpenedFile> {
  const sqlite3 = await loadSqlite();
  const sahPool = await persistentPool();
  if (sahPool) return { db: new sahPool.OpfsSAHPoolDb(path), persistent: true };
  return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
}

const queued: WorkerRequest[] = [];
let handle: ((request: WorkerRequest) => Promise<void>) | undefined;

// Requests may arrive before the engine has loaded; they wait and keep their order.
scope.addEventListener('message', (event) => {
  if (handle) void handle(event.data);
  else queued.push(event.data);
});

void loadSqlite().then(
  (sqlite3) => {
    handle = createSqliteHost(sqlite3, openFile, (reply) => scope.postMessage(reply));
    for (const request of queued.splice(0)) void handle(request);
  },
  (error: unknown) => {
    const failure = (request: WorkerRequest): WorkerReply => ({
      type: 'result',
      id: request.id,
      ok: false,
      error: { name: 'Error', message: `SQLite failed to load: ${describe(error)}` },
    });
    handle = async (request) => scope.postMessage(failure(request));
    for (const request of queued.splice(0)) void handle(request);
  },
);
