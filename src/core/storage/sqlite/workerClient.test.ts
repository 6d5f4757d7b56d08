/*
 * Tests the main-thread client together with the real worker host and SQLite engine, without
 * starting a worker. A MessageChannel stands between them: the client writes to one port and the
 * host answers on the other, so requests and replies are cloned as they would be for a worker. The
 * tests look at values, errors, shared opens and log lines on the client's side. The last one
 * connects no host and raises the worker's error event by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '@base/logger';
import { loadSqlite } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';
import { WorkerSqlDriverFactory, type WorkerLike } from './workerClient';
import { createSqliteHost, type FileOpener } from './workerHost';

const ports: MessagePort[] = [];

afterEach(() => {
  // A port left open can keep the Node process from ending.
  for (const port of ports.splice(0)) port.close();
});

/** A worker stand-in: the real host and a real SQLite engine behind a structured-clone channel. */
async function hostedFactory(openFile?: FileOpener) {
  const sqlite3 = await loadSqlite();
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const opened: string[] = [];
  const opener: FileOpener =
    openFile ??
    (async (path) => {
      opened.push(path);
      // Each ':memory:' open is a separate empty database, so a table made through one driver is
      // visible to another only if the host opened the path once.
      return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: true };
    });
  const handle = createSqliteHost(sqlite3, opener, (reply) => port2.postMessage(reply));
  port2.onmessage = (event: MessageEvent<WorkerRequest>) => void handle(event.data);
  // By the web standard, a port read through addEventListener delivers nothing until it is
  // started; setting onmessage starts the other port by itself.
  port1.start();
  const factory = new WorkerSqlDriverFactory(() => port1 as unknown as WorkerLike);
  return { factory, opened, port2 };
}

describe('SQLite worker channel', () => {
  it('carries statements, bound values and rows across the channel', async () => {
    const { factory } = await hostedFactory();
    const db = await factory.open('/documents/velhub');
    await db.run('CREATE TABLE t (id integer primary key, v TEXT, n integer)');
    // Beyond the safe integer range, so it has to come back as a bigint, while the small 2 comes
    // back as a plain number.
    const big = -9007199254740993n;
    await db.run('INSERT INTO t (v, n) VALUES (?, ?)', ['x', big]);
    await db.run('INSERT INTO t (v, n) VALUES (?, ?)', [null, 2]);
    expect(await db.exec('SELECT v, n FROM t WHERE n < ?', [10])).toEqual([
      { v: 'x', n: big },
      { v: null, n: 2 },
    ]);
  });

  it('turns a failed statement into a rejection of that call only', async () => {
    const { factory } = await hostedFactory();
    const db = await factory.open('/documents/velhub');
    await expect(db.exec('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    expect(await db.exec('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('opens a path once in the worker and shares it until the last close', async () => {
    const { factory, opened } = await hostedFactory();
    const a = await factory.open('/documents/velhub');
    const b = await factory.open('/documents/velhub');
    await a.run('CREATE TABLE t (v TEXT)');
    // The first of two closes for the same path; the host must keep the database open for b.
    await a.close();
    await b.run('INSERT INTO t VALUES (?)', ['still open']);
    expect(await b.exec('SELECT v FROM t')).toEqual([{ v: 'still open' }]);
    expect(opened).toEqual(['/documents/velhub']);
    await expect(a.exec('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('logs an open that falls back to memory and the log lines the worker sends', async () => {
    const sqlite3 = await loadSqlite();
    const { factory, port2 } = await hostedFactory(async () => ({
      db: new sqlite3.oo1.DB(':memory:', 'c'),
      persistent: false,
    }));
    const logs: LogRecord[] = [];
    AppLogger.instance.printToConsole = false;
    const remove = AppLogger.instance.addSink((record) => logs.push(record));
    try {
      const db = await factory.open('/documents/velhub');
      expect(logs.map((r) => r.text)).toContain(
        'SQLite: /documents/velhub is kept in memory for this session only',
      );
      // Messages on one port arrive in order, so once the reply to the SELECT is here, this
      // earlier line has been logged.
      port2.postMessage({ type: 'log', level: 'error', text: 'from the worker' } as WorkerReply);
      await db.exec('SELECT 1');
      expect(logs.some((r) => r.level === 'error' && r.text === 'from the worker')).toBe(true);
    } finally {
      // The logger is shared by the whole process, so the sink and the console setting are put
      // back even when an expectation fails.
      remove();
      AppLogger.instance.printToConsole = true;
    }
  });

  it('fails waiting and later calls once the worker itself fails', async () => {
    // Nothing listens on port2, so the open below stays unanswered until the error event rejects
    // it.
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    port1.start();
    const factory = new WorkerSqlDriverFactory(() => port1 as unknown as WorkerLike);
    const waiting = factory.open('/documents/velhub');
    port1.dispatchEvent(Object.assign(new Event('error'), { message: 'script failed to load' }));
    await expect(waiting).rejects.toThrow('The SQLite worker failed: script failed to load');
    // Another path fails as well, because the channel keeps the first failure and refuses new
    // requests without posting them.
    await expect(factory.open('/documents/other')).rejects.toThrow(/script failed to load/);
  });
});
