// The small async SQL interface the app's storage code talks to. The same interface is served by
// a worker in the browser and by an in-memory database in Node.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  rows: SqlRow[];
  /** Rows changed by the statement (0 for queries). */
  changes: number;
  /** Row id of the most recent successful insert on this connection. */
  lastInsertId: number | bigint;
}

/** One statement at a time, in the order given; what a driver is built on. */
export interface SqlConnection {
  run(sql: string, bind?: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

/** What both a driver and an open transaction offer. */
export interface SqlExecutor {
  /** Runs one statement with bound parameters; the result rows as objects keyed by column. */
  exec(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement; its change count and the last insert id. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<RunResult>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `fn` inside BEGIN IMMEDIATE … COMMIT; a rejection of `fn` rolls back and is passed on.
   * Statements of other callers wait until the transaction ends, so `fn` must use its `tx`
   * argument, never the driver itself.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly closed: boolean;
  /** True from the moment `close` is called, while the statements queued before still run. */
  readonly closing: boolean;
  /** False when the file could not be kept on disk and lives in memory only. */
  readonly persistent?: boolean;
}

/** Opens database files of one platform; one factory per storage location. */
export interface SqlDriverFactory {
  /** The application documents directory the database files live in. */
  documentsDirectory(): Promise<string>;
  open(path: string): Promise<SqlDriver>;
}

export class SqlDriverClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'SqlDriverClosedError';
  }
}

async function readUserVersion(run: SqlConnection['run']): Promise<number> {
  const { rows } = await run('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

function userVersionStatement(version: number): string {
  // A pragma takes no bound parameters; only a checked integer goes into the text.
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`Invalid schema version: ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

/** The executor calls built on one statement runner. */
export function executor(run: SqlConnection['run']): SqlExecutor {
  return {
    run,
    exec: async (sql, bind) => (await run(sql, bind)).rows,
    userVersion: () => readUserVersion(run),
    setUserVersion: async (version) => {
      await run(userVersionStatement(version));
    },
  };
}

export interface SerialSqlDriver extends SqlDriver {
  /** Runs non-SQL work on the connection in turn with the statements (an export, say). */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Serialises all work on one connection: statements run in call order, and a transaction holds
 * the connection until it ends.
 */
export function createSerialDriver(connection: SqlConnection): SerialSqlDriver {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  let closing = false;

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(() => {
      if (closed) throw new SqlDriverClosedError();
      return work();
    });
    tail = result.catch(() => undefined);
    return result;
  }

  function afterQueue(work: () => Promise<void>): Promise<void> {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  }

  const direct = executor((sql, bind) => exclusive(() => connection.run(sql, bind)));

  return {
    ...direct,
    exclusive,
    get closed() {
      return closed;
    },
    get closing() {
      return closing;
    },
    transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return exclusive(async () => {
        let open = true;
        const tx = executor((sql, bind) => {
          if (!open) return Promise.reject(new Error('The transaction has already ended'));
          return connection.run(sql, bind);
        });
        await connection.run('BEGIN IMMEDIATE');
        try {
          const value = await fn(tx);
          await connection.run('COMMIT');
          return value;
        } catch (error) {
          try {
            await connection.run('ROLLBACK');
          } catch {
            // SQLite may have rolled back already (e.g. after a full disk); the first error counts.
          }
          throw error;
        } finally {
          open = false;
        }
      });
    },
    close(): Promise<void> {
      closing = true;
      return afterQueue(async () => {
        if (closed) return;
        closed = true;
        await connection.close();
      });
    },
  };
}
