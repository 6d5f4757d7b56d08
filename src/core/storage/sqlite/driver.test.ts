/*
 * Runs the serial driver against a real in-memory SQLite database to check its queue,
 * transactions, schema version, closing and export. Statements and transactions take turns on one
 * connection, so several tests start work without awaiting it and then look at the order in which
 * it finished.
 */
import { describe, expect, it } from 'vitest';
import { SqlDriverClosedError } from './driver';
import { openMemoryDatabase } from './node';

async function withTable() {
  const db = await openMemoryDatabase();
  await db.run('CREATE TABLE t (id integer primary key AUTOINCREMENT, v TEXT)');
  return db;
}

describe('serial SQLite driver', () => {
  it('returns rows as plain objects with bound values, 64-bit integers kept exact', async () => {
    const db = await withTable();
    // This is 2 ** 53 + 1, which a number cannot hold: it would round to 9007199254740992.
    const big = 9007199254740993n;
    const result = await db.run('INSERT INTO t (id, v) VALUES (?, ?)', [big, "it's"]);
    expect(result).toMatchObject({ changes: 1, lastInsertId: big });
    const rows = await db.exec('SELECT id, v, typeof(v) AS kind FROM t WHERE v = ?', ["it's"]);
    expect(rows).toEqual([{ id: big, v: "it's", kind: 'text' }]);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  it('rolls a failed transaction back and passes its error on', async () => {
    const db = await withTable();
    const failure = db.transaction(async (tx) => {
      // The insert has run before the error is thrown, so the empty table proves the ROLLBACK.
      await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
      throw new Error('stop');
    });
    await expect(failure).rejects.toThrow('stop');
    expect(await db.exec('SELECT * FROM t')).toEqual([]);
  });

  it('holds statements of other callers until a transaction ends', async () => {
    const db = await withTable();
    // The promise callback runs at once and assigns `release`, which the compiler cannot see,
    // hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      const before = await t.exec('SELECT count(*) AS n FROM t');
      await gate;
      // The count was taken before the gate, so 'after 0' shows the outside insert had not run
      // yet.
      await t.run('INSERT INTO t (v) VALUES (?)', [`after ${String(before[0].n)}`]);
      order.push('tx');
    });
    // Queued behind the open transaction. Awaiting a `db` call inside the transaction would never
    // finish, as each would wait for the other.
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => {
      order.push('outside');
    });
    release();
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx', 'outside']);
    expect((await db.exec('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual([
      'after 0',
      'outside',
    ]);
  });

  it('keeps the schema version and refuses work once closed', async () => {
    const db = await openMemoryDatabase();
    expect(await db.userVersion()).toBe(0);
    await db.setUserVersion(5);
    expect(await db.userVersion()).toBe(5);
    await expect(db.setUserVersion(1.5)).rejects.toThrow(RangeError);
    await db.close();
    // A second close finds `closed` set and leaves the connection alone.
    await db.close();
    expect(db.closed).toBe(true);
    await expect(db.exec('SELECT 1')).rejects.toBeInstanceOf(SqlDriverClosedError);
  });

  it('reopens exported bytes as the same database and rejects bytes that are no database', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.setUserVersion(3);
    const again = await openMemoryDatabase(await db.exportBytes());
    expect(await again.userVersion()).toBe(3);
    expect(await again.exec('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    // Opening succeeds even with these bytes; SQLite rejects them when the first statement has to
    // read the database.
    const garbage = await openMemoryDatabase(new TextEncoder().encode('not a database file'));
    await expect(garbage.exec('SELECT * FROM sqlite_master')).rejects.toThrow();
  });
});
