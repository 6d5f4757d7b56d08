// The worker side of the SQLite channel: owns the database objects and answers requests in
// arrival order.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult } from './driver';
import type { OpenReply, WorkerReply, WorkerRequest } from './protocol';
import { runStatement } from './statement';

export interface OpenedFile {
  db: Database;
  persistent: boolean;
}

/** Opens the database file at a path (persistent storage when the host has it). */
export type FileOpener = (path: string) => Promise<OpenedFile>;

interface Entry {
  path: string;
  file: OpenedFile;
  /**
   * Opens not yet matched by a close. At 0 the entry leaves both maps and its database is closed.
   */
  refs: number;
}

export function createSqliteHost(
  sqlite3: Sqlite3Static,
  openFile: FileOpener,
  post: (reply: WorkerReply) => void,
): (request: WorkerRequest) => Promise<void> {
  // The two maps change together: an open path has one handle in byPath, and that handle leads to
  // its entry here.
  const handles = new Map<number, Entry>();
  const byPath = new Map<string, number>();
  // Counts up without reuse, so a request that carries the handle of a closed file finds no entry
  // instead of reaching a file opened later.
  let nextHandle = 1;
  // Requests are answered one after another, as they arrived, even while an open awaits storage.
  let tail: Promise<void> = Promise.resolve();

  async function answer(request: WorkerRequest): Promise<WorkerReply> {
    try {
      switch (request.type) {
        case 'open': {
          const known = byPath.get(request.path);
          // A path that is already open is shared. Two opens of one path both get handle 1 and
          // leave refs at 2; the first close takes it to 1, the second to 0.
          if (known !== undefined) {
            const entry = handles.get(known)!;
            entry.refs += 1;
            return ok(request.id, { db: known, persistent: entry.file.persistent });
          }
          const file = await openFile(request.path);
          const handle = nextHandle++;
          // Entered only after the open has succeeded, so a failed open leaves no trace and the
          // next request for that path tries again.
          handles.set(handle, { path: request.path, file, refs: 1 });
          byPath.set(request.path, handle);
          return ok(request.id, { db: handle, persistent: file.persistent });
        }
        case 'run': {
          const entry = handles.get(request.db);
          if (!entry) throw new Error('The database is closed');
          return ok(request.id, runStatement(sqlite3, entry.file.db, request.sql, request.bind));
        }
        case 'close': {
          const entry = handles.get(request.db);
          // Closing an unknown handle changes nothing and is still answered with success.
          if (entry && --entry.refs === 0) {
            handles.delete(request.db);
            byPath.delete(entry.path);
            entry.file.db.close();
          }
          return ok(request.id, null);
        }
        default:
          throw new Error('Unknown request');
      }
    } catch (error) {
      return {
        type: 'result',
        id: request.id,
        ok: false,
        error: {
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        },
      };
    }
  }

  return (request) => {
    const done = tail.then(async () => post(await answer(request)));
    // If post throws, the caller sees the rejection through done, but the queue goes on; a
    // rejected tail would skip the requests behind it.
    tail = done.catch(() => undefined);
    return done;
  };
}

function ok(id: number, value: OpenReply | RunResult | null): WorkerReply {
  return { type: 'result', id, ok: true, value };
}
