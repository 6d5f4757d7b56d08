// Runs one statement on an sqlite-wasm database object; shared by the worker and the Node driver.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from './driver';

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind?: readonly SqlValue[],
): RunResult {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: bind && bind.length > 0 ? [...bind] : undefined,
    rowMode: 'object',
    // Plain objects: the rows cross a structured clone and are handed to callers.
    callback: (row) => {
      rows.push({ ...(row as SqlRow) });
    },
  });
  const changes = sqlite3.capi.sqlite3_changes(db);
  const lastInsertId = sqlite3.capi.sqlite3_last_insert_rowid(db);
  return { rows, changes, lastInsertId: normaliseInteger(lastInsertId) };
}

function normaliseInteger(value: number | bigint): number | bigint {
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER)) {
    if (value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  }
  return value;
}
