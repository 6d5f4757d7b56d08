// In-memory databases for Node (tests, the local tools). A database can be exported as the bytes
// of an SQLite file and opened again from such bytes, so a "file" can outlive its connection.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSerialDriver, type SqlDriver, type SqlDriverFactory } from './driver';
import { loadSqlite } from './engine';
import { runStatement } from './statement';

export interface MemorySqlDriver extends SqlDriver {
  /** The database as the bytes of an SQLite file, taken after the statements queued before. */
  exportBytes(): Promise<Uint8Array>;
}

function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  // With FREEONCLOSE SQLite owns the buffer from here on, also when the call fails.
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK) {
    throw new Error(`Cannot open the database bytes: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
  }
}

/**
 * Opens an in-memory database, empty or from the bytes of an SQLite file. `onClose` receives the
 * final bytes when the driver is closed.
 */
export async function openMemoryDatabase(
  bytes?: Uint8Array,
  onClose?: (bytes: Uint8Array) => void,
): Promise<MemorySqlDriver> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (bytes) deserializeInto(sqlite3, db, bytes);
  } catch (error) {
    db.close();
    throw error;
  }
  const driver = createSerialDriver({
    run: async (sql, bind) => runStatement(sqlite3, db, sql, bind),
    close: async () => {
      try {
        onClose?.(sqlite3.capi.sqlite3_js_db_export(db));
      } finally {
        db.close();
      }
    },
  });
  const exportBytes = () => driver.exclusive(async () => sqlite3.capi.sqlite3_js_db_export(db));
  return Object.assign(driver, { exportBytes });
}

/**
 * Database "files" kept as bytes in a map. Opening a path starts from its stored bytes; closing
 * the driver stores its bytes back, so a later open sees what was written.
 */
export class MemorySqlFiles implements SqlDriverFactory {
  constructor(
    readonly files = new Map<string, Uint8Array>(),
    private readonly documentsPath = '/documents',
  ) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documentsPath);
  }

  open(path: string): Promise<MemorySqlDriver> {
    return openMemoryDatabase(this.files.get(path), (bytes) => this.files.set(path, bytes));
  }
}
