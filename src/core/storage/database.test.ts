/*
 * Exercises `AppDatabase` on SQLite files held in memory: schema creation and upgrade, sharing of
 * one open connection, play history, comment blocks, notices and unreadable rows. Tests mostly
 * write through the database's own methods and read back through its loaders or as raw rows from
 * the driver. The stored data belongs to a `MemorySqlFiles` instance, so a new instance means an
 * empty database, while `reopen` carries the written files over to a second one. Notices are filed
 * under the user id that the constructor's callback returns.
 */
import { describe, expect, it } from 'vitest';
import { hasField } from '../proto';
import { AppDatabase, DatabaseRowError, type StoredNotice } from './database';
import type { SqlDriver, SqlValue } from './sqlite/driver';
import { MemorySqlFiles, openMemoryDatabase } from './sqlite/node';

/**
 * The upgrade test places its old file under this path and the counting tests expect it in `open`,
 * so it must match the path `AppDatabase` builds.
 */
const PATH = '/documents/velhub';

/**
 * The upgrade test builds old files from this text, so it has to stay as it is when the current
 * schema changes.
 */
const MUSIC_HISTORY =
  'CREATE TABLE music_history (id integer primary key AUTOINCREMENT,music_id TEXT,name TEXT,author TEXT,thumbnail TEXT,url TEXT,timestamp integer)';
const SHEET_HISTORY =
  'CREATE TABLE sheet_history (id integer primary key AUTOINCREMENT,sheet_id TEXT,sheet_name TEXT,sheet_cover TEXT,sheet_tag TEXT,timestamp integer)';
/**
 * Present in the version 4 file but not in the version 3 one, where the upgrade has to add it.
 */
const BLOCK_LIST =
  'CREATE TABLE comment_black_list (id INTEGER primary key AUTOINCREMENT, uid INTEGER NOT NULL, cid INTEGER NOT NULL)';

/**
 * Without an argument the callback returns undefined, and notices are then stored under uid '0'.
 */
function fresh(userId?: string) {
  const files = new MemorySqlFiles();
  return { files, db: new AppDatabase(files, () => userId) };
}

/** Closes the database as the process would at its end and opens the file again. */
async function reopen(db: AppDatabase, files: MemorySqlFiles) {
  // The close has to finish before `files.files` is read, so that the new instance starts from
  // what was written.
  await (await db.database).close();
  const again = new MemorySqlFiles(files.files);
  return { files: again, db: new AppDatabase(again) };
}

/**
 * Asks the database for its driver on each call instead of keeping one, because a closed
 * connection is replaced by another object.
 */
async function raw(db: AppDatabase): Promise<SqlDriver> {
  return db.database;
}

async function tables(db: AppDatabase): Promise<string[]> {
  // SQLite creates `sqlite_sequence` by itself for AUTOINCREMENT tables, so it is left out of the
  // list.
  const rows = await (
    await raw(db)
  ).exec(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
  );
  return rows.map((r) => r.name as string);
}

/**
 * In name order, as `tables` sorts; a new table has to be added at its alphabetical place.
 */
const ALL_TABLES = [
  'club_message',
  'comment_black_list',
  'music_history',
  'official_message',
  'sheet_history',
];

/**
 * The overrides are spread last, so an explicit `sessionType: undefined` replaces the default
 * 'p2p' instead of leaving it.
 */
function notice(overrides: Partial<StoredNotice> = {}): StoredNotice {
  return {
    sessionId: 'club-1',
    sessionType: 'p2p',
    fromAccount: 'admin',
    time: 1700000000123,
    content: '{"type":1}',
    apnsText: '你加入了粉丝团',
    sendToOnlineUserOnly: false,
    ...overrides,
  };
}

describe('AppDatabase schema', () => {
  it('creates the five tables of version 5 in a new file', async () => {
    const { db } = fresh();
    expect(await tables(db)).toEqual(ALL_TABLES);
    expect(await (await raw(db)).userVersion()).toBe(5);
    const blockColumns = await (await raw(db)).exec('PRAGMA table_info(comment_black_list)');
    expect(blockColumns.map((c) => [c.name, c.type, c.notnull])).toEqual([
      ['id', 'INTEGER', 0],
      ['uid', 'INTEGER', 1],
      ['cid', 'INTEGER', 1],
    ]);
  });

  // The version 3 file lacks the block list and both message tables; the version 4 file lacks just
  // the message tables.
  it.each([
    { version: 3, schema: [MUSIC_HISTORY, SHEET_HISTORY] },
    { version: 4, schema: [MUSIC_HISTORY, SHEET_HISTORY, BLOCK_LIST] },
  ])('upgrades a version-$version file and keeps its rows', async ({ version, schema }) => {
    const old = await openMemoryDatabase();
    for (const statement of schema) await old.run(statement);
    await old.run(
      "INSERT INTO music_history (music_id,name,author,thumbnail,url,timestamp) VALUES ('m1','旧歌','A','c','u',10)",
    );
    // A database built by hand has user version 0, so the number must be set before the bytes are
    // exported, or the file would not pass for an old one.
    await old.setUserVersion(version);
    const files = new MemorySqlFiles(new Map([[PATH, await old.exportBytes()]]));
    const db = new AppDatabase(files);

    expect((await db.loadMusicHistory()).map((s) => s.name)).toEqual(['旧歌']);
    expect(await tables(db)).toEqual(ALL_TABLES);
    expect(await (await raw(db)).userVersion()).toBe(5);

    // A second open finds version 5 already in place; it must leave both the version and the
    // upgraded row as they are.
    const reopened = await reopen(db, files);
    expect(await (await raw(reopened.db)).userVersion()).toBe(5);
    expect((await reopened.db.loadMusicHistory()).map((s) => s.id)).toEqual(['m1']);
  });

  it('opens the file once however many operations start at the same time', async () => {
    const files = new MemorySqlFiles();
    const opened: string[] = [];
    // The object inherits from `files` and replaces `open` alone, so all other calls behave as
    // usual while the opened paths are recorded.
    const counting = Object.assign(Object.create(files) as MemorySqlFiles, {
      open: (path: string) => {
        opened.push(path);
        return files.open(path);
      },
    });
    const db = new AppDatabase(counting);
    const other = new AppDatabase(counting);
    // Three first calls from two `AppDatabase` objects over the same files, followed by a later
    // write, must share a single open.
    await Promise.all([db.loadMusicHistory(), db.loadSheetHistory(), other.loadCommentBlocks(1)]);
    await db.saveMusicHistory('m', 'n', 'a', 't', 'u', 1);
    expect(opened).toEqual([PATH]);
  });

  it('lets calls made while the file is closing wait for the close and open it again', async () => {
    const files = new MemorySqlFiles();
    const opened: string[] = [];
    const counting = Object.assign(Object.create(files) as MemorySqlFiles, {
      open: (path: string) => {
        opened.push(path);
        return files.open(path);
      },
    });
    const db = new AppDatabase(counting);
    await db.saveMusicHistory('m1', '旧歌', 'a', 't', 'u', 1);
    const first = await db.database;

    // A write still running when the close is asked for keeps the connection open a while.
    let finishWrite = () => {};
    // The body stops at a promise whose resolver it puts into `finishWrite`, which holds the
    // transaction open until the test calls it.
    const slowWrite = first.transaction(async (tx) => {
      await new Promise<void>((resolve) => (finishWrite = resolve));
      await tx.run(
        "INSERT INTO music_history (music_id, name, author, thumbnail, url, timestamp) VALUES ('m0', '慢', 'a', 't', 'u', 0)",
      );
    });
    // Not awaited here: the close waits for the held transaction, so awaiting it before
    // `finishWrite` would block the test for good.
    const closing = first.close();
    const during = [
      db.saveMusicHistory('m2', '新歌', 'a', 't', 'u', 2),
      db.loadMusicHistory(),
      new AppDatabase(counting).loadMusicHistory(),
    ] as const;
    // Lets the pending microtasks run, so the transaction has stored its resolver and the three
    // calls have met the closing connection. Calling `finishWrite` earlier could hit the empty
    // placeholder and leave the transaction hanging.
    await new Promise((resolve) => setImmediate(resolve));
    finishWrite();
    await Promise.all([slowWrite, closing]);
    const [, seen, seenByOther] = await Promise.all(during);

    // The new connection starts from what the close wrote, and keeps the calls' order.
    expect(seen.map((song) => song.id)).toEqual(['m2', 'm1', 'm0']);
    expect(seenByOther.map((song) => song.id)).toEqual(['m2', 'm1', 'm0']);
    // One open for the first connection and one more that the three waiting calls share.
    expect(opened).toEqual([PATH, PATH]);
    expect(await db.database).not.toBe(first);
  });

  it('fails each operation while the file cannot be opened and recovers afterwards', async () => {
    const files = new MemorySqlFiles();
    // Read on each call of `documentsDirectory`, so clearing it later affects the same `db`
    // object.
    let broken = true;
    const flaky = Object.assign(Object.create(files) as MemorySqlFiles, {
      documentsDirectory: () =>
        broken ? Promise.reject(new Error('no documents directory')) : files.documentsDirectory(),
    });
    const db = new AppDatabase(flaky);
    await expect(db.loadMusicHistory()).rejects.toThrow('no documents directory');
    await expect(db.saveClubMessage(notice())).rejects.toThrow('no documents directory');
    broken = false;
    // Succeeds only if the earlier failed open was not kept; a remembered rejection would fail
    // this load too.
    expect(await db.loadMusicHistory()).toEqual([]);
  });
});

describe('AppDatabase play history', () => {
  it('lists each song once, newest play first, keeping the details of its first play', async () => {
    const { db, files } = fresh();
    expect(await db.loadMusicHistory()).toEqual([]);
    await db.saveMusicHistory('s1', '晴天', '周', 'cover1', 'url1', 100);
    await db.saveMusicHistory('s2', '七里香', '周', 'cover2', 'url2', 200);
    // The second play of s1 moves its timestamp from 100 to 300, ahead of s2 at 200, while the
    // name, author, cover and url of the first play stay.
    await db.saveMusicHistory('s1', 'renamed', 'other', 'cover9', 'url9', 300);

    const { db: later } = await reopen(db, files);
    expect(await later.loadMusicHistory()).toEqual([
      {
        id: 's1',
        name: '晴天',
        author: '周',
        cover: 'cover1',
        url: 'url1',
        favor: false,
        favorCount: 0n,
        commentCount: 0n,
      },
      expect.objectContaining({ id: 's2', name: '七里香' }),
    ]);
    // Without an ORDER BY the rows come in row id order here, so s1 in first place shows that its
    // row was updated, not deleted and inserted again.
    const stored = await (await raw(later)).exec('SELECT music_id, timestamp FROM music_history');
    expect(stored).toEqual([
      { music_id: 's1', timestamp: 300 },
      { music_id: 's2', timestamp: 200 },
    ]);
  });

  it('records a new song once when two plays of it are saved at the same moment', async () => {
    const { db } = fresh();
    // If the two saves of one id interleaved, both could find no row and insert one. A single row
    // with timestamp 2 shows that the second save saw the first one's row.
    await Promise.all([
      db.saveMusicHistory('s1', 'a', 'b', 'c', 'd', 1),
      db.saveMusicHistory('s1', 'a', 'b', 'c', 'd', 2),
      db.saveSheetHistory('7', 'x', 'tag', 'cover', 1),
      db.saveSheetHistory('7', 'x', 'tag', 'cover', 2),
    ]);
    const driver = await raw(db);
    expect(await driver.exec('SELECT timestamp FROM music_history')).toEqual([{ timestamp: 2 }]);
    expect(await driver.exec('SELECT timestamp FROM sheet_history')).toEqual([{ timestamp: 2 }]);
  });

  it('keeps the quotes and SQL text of names as data', async () => {
    const { db } = fresh();
    // Spliced into a statement, the quote and parenthesis would end the value list and run the
    // DROP; as a bound value the text comes back unchanged.
    const name = "x'); DROP TABLE music_history; --";
    await db.saveMusicHistory(name, name, name, name, name, 1);
    expect((await db.loadMusicHistory())[0]).toMatchObject({ id: name, name, url: name });
  });

  it('builds playlists from their rows with one tag, one cover and price 0', async () => {
    const { db } = fresh();
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so it has to
    // travel as text and bigint.
    await db.saveSheetHistory('9007199254740993', '夜曲', '流行', 'https://c/1.png', 50);
    await db.saveSheetHistory('9007199254740993', 'again', 'x', 'y', 60);
    // Written through the driver to get an id that is not a number and NULL columns. Its timestamp
    // 10 sorts it behind the other playlist, whose second save moved it to 60.
    await (
      await raw(db)
    ).run(
      'INSERT INTO sheet_history (sheet_id,sheet_name,sheet_cover,sheet_tag,timestamp) VALUES (?,?,?,?,?)',
      ['abc', null, null, null, 10],
    );

    const [first, second] = await db.loadSheetHistory();
    expect(first.sheetId).toBe(9007199254740993n);
    expect(first.sheetName).toBe('夜曲');
    expect(first.tag.map((t) => t.name)).toEqual(['流行']);
    expect(first.cover.map((c) => c.url)).toEqual(['https://c/1.png']);
    // `hasField` tells a price set to 0 from one left unset; `musicTotal` and `pid` below must
    // stay unset.
    expect(hasField(first, 'price')).toBe(true);
    expect(first.price).toBe(0n);
    expect(hasField(first, 'musicTotal') || hasField(first, 'pid')).toBe(false);

    // The text 'abc' does not parse as an integer and becomes 0.
    expect(second.sheetId).toBe(0n);
    expect(hasField(second, 'sheetName')).toBe(false);
    // A NULL column still gives one tag and one cover, each with its field unset, not an empty
    // list.
    expect(second.tag).toHaveLength(1);
    expect(hasField(second.tag[0], 'name')).toBe(false);
    expect(second.cover).toHaveLength(1);
    expect(hasField(second.cover[0], 'url')).toBe(false);
  });
});

describe('AppDatabase comment blocks', () => {
  it('keeps one row per block, per user, with exact 64-bit ids', async () => {
    const { db } = fresh();
    // The largest signed 64-bit integer; it comes back as a bigint, while small ids such as 5 come
    // back as plain numbers.
    const bigComment = 9223372036854775807n;
    await db.addCommentBlock(5, 10001);
    // Blocking the same comment again adds a second row, so the list below holds ids 1 and 2 for
    // the same pair.
    await db.addCommentBlock(5, 10001);
    await db.addCommentBlock(bigComment, 10001);
    await db.addCommentBlock(6, 20002);
    expect(await db.loadCommentBlocks(10001)).toEqual([
      { id: 1, uid: 10001, cid: 5 },
      { id: 2, uid: 10001, cid: 5 },
      { id: 3, uid: 10001, cid: bigComment },
    ]);
    expect(await db.loadCommentBlocks(30003)).toEqual([]);
  });
});

describe('AppDatabase notices', () => {
  // The session id is stored as the text of its integer value: '007' becomes '7', and an id that
  // is missing or not a number becomes '0'.
  it.each([
    { session: '10001', uid: '10001' },
    { session: '007', uid: '7' },
    { session: 'abc', uid: '0' },
    { session: undefined, uid: '0' },
  ])('stores a notice of session $session under uid $uid', async ({ session, uid }) => {
    const { db } = fresh(session);
    await db.saveClubMessage(notice());
    const [row] = await (await raw(db)).exec('SELECT * FROM club_message');
    expect(row).toEqual({
      id: 1,
      uid,
      apnsText: '你加入了粉丝团',
      content: '{"type":1}',
      fromUser: 'admin',
      sessionId: 'club-1',
      time: 1700000000123,
      sessionType: 'p2p',
      isSendToOnlineUserOnly: 0,
    });
    expect(await db.loadClubMessages(uid)).toHaveLength(1);
    // Picks a uid that differs from the stored one: '1' when the row is under '0', otherwise '0'.
    expect(await db.loadClubMessages(uid === '0' ? '1' : '0')).toEqual([]);
  });

  it('reads notices back per table and user, the latest by time', async () => {
    const { db } = fresh('10001');
    await db.saveOfficialMessage(notice({ time: 2000, apnsText: 'second' }));
    await db.saveOfficialMessage(notice({ time: 3000, apnsText: 'third', sessionType: undefined }));
    await db.saveOfficialMessage(notice({ time: 1000, apnsText: 'first' }));
    await db.saveClubMessage(notice({ time: 9000, apnsText: 'club' }));

    const official = await db.loadOfficialMessages('10001');
    // Sorting by text keeps the row order out of the check. The club notice has the latest time of
    // all and still must not show up here.
    expect(official.map((n) => n.apnsText).sort()).toEqual(['first', 'second', 'third']);
    expect(await db.latestOfficialMessage('10001')).toEqual({
      sessionId: 'club-1',
      fromAccount: 'admin',
      time: 3000,
      content: '{"type":1}',
      apnsText: 'third',
      sendToOnlineUserOnly: true,
    });
    expect((await db.latestClubMessage('10001'))?.apnsText).toBe('club');
    expect(await db.latestClubMessage('20002')).toBeUndefined();
    expect(await db.loadOfficialMessages('20002')).toEqual([]);
  });
});

describe('AppDatabase newest notice', () => {
  // The newest by time sits in the middle: neither the first nor the last row id is the answer.
  const arrivals = [
    { session: '10001', time: 2000, apnsText: 'second' },
    { session: '10001', time: 3000, apnsText: 'newest' },
    { session: '20002', time: 9000, apnsText: 'another user' },
    { session: '10001', time: 1000, apnsText: 'late but oldest' },
  ];

  it.each([
    {
      table: 'club_message',
      save: (db: AppDatabase, n: StoredNotice) => db.saveClubMessage(n),
      latest: (db: AppDatabase, uid: string) => db.latestClubMessage(uid),
    },
    {
      table: 'official_message',
      save: (db: AppDatabase, n: StoredNotice) => db.saveOfficialMessage(n),
      latest: (db: AppDatabase, uid: string) => db.latestOfficialMessage(uid),
    },
  ])('is the latest time of the user in $table, whatever the order of arrival', async (c) => {
    const files = new MemorySqlFiles();
    // The callback reads this variable when a notice is saved, so one database can write for
    // several users in turn.
    let session = '';
    const db = new AppDatabase(files, () => session);
    for (const { session: user, time, apnsText } of arrivals) {
      session = user;
      // Awaited before the next turn changes `session`, so that each notice is filed under its own
      // user.
      await c.save(db, notice({ time, apnsText }));
    }
    // User 10001 has times 2000, 3000 and 1000, so the middle arrival wins; the 9000 of user 20002
    // must not count.
    expect((await c.latest(db, '10001'))?.apnsText).toBe('newest');
    expect((await c.latest(db, '20002'))?.apnsText).toBe('another user');
  });
});

describe('AppDatabase rows of an unexpected kind', () => {
  const blob = new Uint8Array([1, 2]);
  it.each<{
    name: string;
    sql: string;
    bind: SqlValue[];
    load: (db: AppDatabase) => Promise<unknown>;
  }>([
    {
      name: 'a NULL song name',
      sql: 'INSERT INTO music_history (music_id,name,author,thumbnail,url,timestamp) VALUES (?,?,?,?,?,?)',
      bind: ['m', null, 'a', 't', 'u', 1],
      load: (db) => db.loadMusicHistory(),
    },
    {
      name: 'a blob playlist cover',
      sql: 'INSERT INTO sheet_history (sheet_id,sheet_name,sheet_cover,sheet_tag,timestamp) VALUES (?,?,?,?,?)',
      bind: ['1', 'n', blob, 't', 1],
      load: (db) => db.loadSheetHistory(),
    },
    {
      name: 'a notice time that is text',
      sql: "INSERT INTO club_message (uid, time, content) VALUES ('0', ?, 'c')",
      bind: ['soon'],
      load: (db) => db.loadClubMessages('0'),
    },
    {
      name: 'a notice time that is a real number',
      sql: "INSERT INTO club_message (uid, time) VALUES ('0', ?)",
      bind: [1.5],
      // Uses the single-notice query, so that path must report a bad row just as the list loads
      // do.
      load: (db) => db.latestClubMessage('0'),
    },
  ])('fails only the load that reads $name', async ({ sql, bind, load }) => {
    const { db } = fresh();
    // Readable rows go in first, so a history load that meets one bad row must reject as a whole,
    // not return the good rows.
    await db.saveMusicHistory('ok', 'n', 'a', 't', 'u', 0);
    await db.saveSheetHistory('2', 'n', 't', 'c', 0);
    // SQLite does not enforce ordinary declared column types, so these values are accepted on
    // insert and the mismatch comes to light when the row is loaded.
    await (await raw(db)).run(sql, bind);
    await expect(load(db)).rejects.toBeInstanceOf(DatabaseRowError);
    // None of the four cases touches these two tables, so their loads must still work on the same
    // connection after the failure.
    await expect(db.loadOfficialMessages('0')).resolves.toEqual([]);
    await expect(db.loadCommentBlocks(0)).resolves.toEqual([]);
  });
});
