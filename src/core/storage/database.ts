// The app's local SQLite database "velhub": recent plays, blocked comments and the stored
// fan-club and system notices. Nothing here goes to the backend.
import { nopkg } from '../proto';
import { toInt64OrZero } from '../convert';
import { platformSqlDriverFactory } from './databasePlatform';
import type { SqlDriver, SqlDriverFactory, SqlExecutor, SqlRow, SqlValue } from './sqlite/driver';

// The records the tables give back, field for field those of the IM layer's custom notification
// and of the song record: this floor sits below both and names neither.

/** A fan-club or system notice as the IM service delivered it. */
export interface StoredNotice {
  sessionId: string;
  sessionType?: string;
  fromAccount: string;
  /** Milliseconds since the epoch. */
  time: number;
  /** A JSON object as text. */
  content: string;
  apnsText: string;
  sendToOnlineUserOnly: boolean;
}

/** A played song; the history keeps no favour or counts, so those come back empty. */
export interface PlayedSong {
  id: string;
  name: string;
  author: string;
  cover: string;
  url: string;
  favor: boolean;
  favorCount: bigint;
  commentCount: bigint;
  lyricsUrl?: string;
}

export type { SqlDriver, SqlDriverFactory, SqlExecutor, SqlRow, SqlValue } from './sqlite/driver';

export const DATABASE_NAME = 'velhub';
export const SCHEMA_VERSION = 5;

const CREATE_MUSIC_HISTORY =
  'CREATE TABLE music_history (id integer primary key AUTOINCREMENT,music_id TEXT,name TEXT,author TEXT,thumbnail TEXT,url TEXT,timestamp integer)';
const CREATE_SHEET_HISTORY =
  'CREATE TABLE sheet_history (id integer primary key AUTOINCREMENT,sheet_id TEXT,sheet_name TEXT,sheet_cover TEXT,sheet_tag TEXT,timestamp integer)';
const CREATE_COMMENT_BLACK_LIST = `CREATE TABLE "main"."comment_black_list" (
  "id" INTEGER primary key AUTOINCREMENT,
  "uid" INTEGER NOT NULL,
  "cid" INTEGER NOT NULL
);`;
const CREATE_OFFICIAL_MESSAGE =
  'CREATE TABLE official_message (id integer primary key AUTOINCREMENT,uid TEXT,apnsText TEXT,content TEXT,fromUser TEXT,sessionId TEXT,time integer,sessionType integer,isSendToOnlineUserOnly integer)';
const CREATE_CLUB_MESSAGE =
  'CREATE TABLE club_message (id integer primary key AUTOINCREMENT,uid TEXT,apnsText TEXT,content TEXT,fromUser TEXT,sessionId TEXT,time integer,sessionType integer,isSendToOnlineUserOnly integer)';

const FIND_MUSIC = 'SELECT * FROM music_history WHERE music_id = ? ';
const INSERT_MUSIC =
  'INSERT Into music_history (music_id,name,author,thumbnail,url,timestamp) VALUES (?,?,?,?,?,?)';
const TOUCH_MUSIC = 'update music_history set timestamp=? where music_id=?';
const LOAD_MUSIC = 'SELECT * FROM music_history order by timestamp desc';

const FIND_SHEET = 'SELECT * FROM sheet_history WHERE sheet_id = ? ';
const INSERT_SHEET =
  'INSERT Into sheet_history (sheet_id,sheet_name,sheet_cover,sheet_tag,timestamp) VALUES (?,?,?,?,?)';
const TOUCH_SHEET = 'update sheet_history set timestamp=? where sheet_id=?';
const LOAD_SHEETS = 'SELECT * FROM sheet_history order by timestamp desc';

const INSERT_COMMENT_BLOCK = 'INSERT INTO comment_black_list (cid, uid) VALUES (?, ?)';
const LOAD_COMMENT_BLOCKS = 'SELECT * FROM comment_black_list WHERE uid = ?';

type NoticeTable = 'club_message' | 'official_message';

const INSERT_NOTICE: Record<NoticeTable, string> = {
  club_message:
    'INSERT Into club_message (uid,apnsText,content,fromUser,sessionId,time,sessionType,isSendToOnlineUserOnly) VALUES (?,?,?,?,?,?,?,?)',
  official_message:
    'INSERT Into official_message (uid,apnsText,content,fromUser,sessionId,time,sessionType,isSendToOnlineUserOnly) VALUES (?,?,?,?,?,?,?,?)',
};
const LOAD_NOTICES: Record<NoticeTable, string> = {
  club_message: 'SELECT * FROM club_message WHERE uid = ?',
  official_message: 'SELECT * FROM official_message WHERE uid = ?',
};
const LATEST_NOTICE: Record<NoticeTable, string> = {
  club_message: 'SELECT * FROM club_message WHERE uid = ? order by time desc',
  official_message: 'SELECT * FROM official_message WHERE uid = ? order by time desc',
};

/** A row of comment_black_list, as SQLite gives it. */
export type CommentBlockRow = SqlRow & { id: SqlValue; uid: SqlValue; cid: SqlValue };

/** A stored value that the record built from its row cannot hold. */
export class DatabaseRowError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    readonly value: SqlValue | undefined,
  ) {
    super(`Unexpected ${kindOf(value)} in ${table}.${column}`);
    this.name = 'DatabaseRowError';
  }
}

function kindOf(value: SqlValue | undefined): string {
  if (value === undefined) return 'missing column';
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'blob';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'real';
  return typeof value;
}

function text(row: SqlRow, table: string, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new DatabaseRowError(table, column, value);
  return value;
}

function textOrNull(row: SqlRow, table: string, column: string): string | null {
  const value = row[column];
  if (value === null || typeof value === 'string') return value;
  throw new DatabaseRowError(table, column, value);
}

function integerOrNull(row: SqlRow, table: string, column: string): number | null {
  const value = row[column];
  if (value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new DatabaseRowError(table, column, value);
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : directory + '/' + name;
}

/**
 * The open database of each factory: the file is opened and migrated once per process. Callers
 * all wait on the one promise, so their statements reach the driver in call order.
 */
const openDatabases = new WeakMap<SqlDriverFactory, Promise<SqlDriver>>();

export class AppDatabase {
  private static shared: AppDatabase | undefined;

  /** Set by the session owner: the signed-in user's id, undefined without a session. */
  static sessionUserId: () => string | undefined = () => undefined;

  static get instance(): AppDatabase {
    AppDatabase.shared ??= new AppDatabase(platformSqlDriverFactory(), () =>
      AppDatabase.sessionUserId(),
    );
    return AppDatabase.shared;
  }

  constructor(
    private readonly drivers: SqlDriverFactory,
    private readonly sessionUserId: () => string | undefined = () => undefined,
  ) {}

  /** The open database. */
  get database(): Promise<SqlDriver> {
    return this.open();
  }

  /** Opens or creates the file and brings its tables to the current schema version. */
  open(): Promise<SqlDriver> {
    const current = openDatabases.get(this.drivers) ?? this.remember(this.openAndMigrate());
    return current.then((driver) => {
      if (!driver.closing) return driver;
      // A connection on its way out is never handed out: the next one opens the file once its
      // close has finished (and written what it had), and every caller waits for that one.
      if (openDatabases.get(this.drivers) === current) {
        void this.remember(
          driver
            .close()
            .catch(() => undefined)
            .then(() => this.openAndMigrate()),
        );
      }
      return this.open();
    });
  }

  private remember(opening: Promise<SqlDriver>): Promise<SqlDriver> {
    openDatabases.set(this.drivers, opening);
    // A failed open is forgotten so that the next operation tries again.
    opening.catch(() => {
      if (openDatabases.get(this.drivers) === opening) openDatabases.delete(this.drivers);
    });
    return opening;
  }

  private async openAndMigrate(): Promise<SqlDriver> {
    const path = joinPath(await this.drivers.documentsDirectory(), DATABASE_NAME);
    const driver = await this.drivers.open(path);
    try {
      await driver.transaction(async (tx) => {
        const oldVersion = await tx.userVersion();
        if (oldVersion === 0) await this.createTables(tx, SCHEMA_VERSION);
        else if (oldVersion < SCHEMA_VERSION) {
          await this.upgradeTables(tx, oldVersion, SCHEMA_VERSION);
        } else return; // A file from a newer build is left as it is.
        await tx.setUserVersion(SCHEMA_VERSION);
      });
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    return driver;
  }

  /** Creation step of a new file. */
  async createTables(database: SqlExecutor, _version: number): Promise<void> {
    await database.run(CREATE_MUSIC_HISTORY);
    await database.run(CREATE_SHEET_HISTORY);
    await database.run(CREATE_COMMENT_BLACK_LIST);
    await database.run(CREATE_OFFICIAL_MESSAGE);
    await database.run(CREATE_CLUB_MESSAGE);
  }

  /** Upgrade step of a file from an older version: adds the tables it lacks. */
  async upgradeTables(
    database: SqlExecutor,
    oldVersion: number,
    _newVersion: number,
  ): Promise<void> {
    if (oldVersion < 4) await database.run(CREATE_COMMENT_BLACK_LIST);
    if (oldVersion < 5) {
      await database.run(CREATE_OFFICIAL_MESSAGE);
      await database.run(CREATE_CLUB_MESSAGE);
    }
  }

  /** Records a played song; a song already listed only gets the new time. */
  async saveMusicHistory(
    musicId: string,
    name: string,
    author: string,
    thumbnail: string,
    url: string,
    timestamp: number | bigint,
  ): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      const rows = await tx.exec(FIND_MUSIC, [musicId]);
      if (rows.length === 0) {
        await tx.run(INSERT_MUSIC, [musicId, name, author, thumbnail, url, timestamp]);
      } else {
        await tx.run(TOUCH_MUSIC, [timestamp, musicId]);
      }
    });
  }

  /** Records a played playlist; a playlist already listed only gets the new time. */
  async saveSheetHistory(
    sheetId: string,
    sheetName: string,
    sheetTag: string,
    sheetCover: string,
    timestamp: number | bigint,
  ): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      const rows = await tx.exec(FIND_SHEET, [sheetId]);
      if (rows.length === 0) {
        await tx.run(INSERT_SHEET, [sheetId, sheetName, sheetCover, sheetTag, timestamp]);
      } else {
        await tx.run(TOUCH_SHEET, [timestamp, sheetId]);
      }
    });
  }

  /** Every played song, newest first. */
  async loadMusicHistory(): Promise<PlayedSong[]> {
    const db = await this.database;
    const rows = await db.exec(LOAD_MUSIC);
    return rows.map((row) => ({
      id: text(row, 'music_history', 'music_id'),
      name: text(row, 'music_history', 'name'),
      author: text(row, 'music_history', 'author'),
      cover: text(row, 'music_history', 'thumbnail'),
      url: text(row, 'music_history', 'url'),
      favor: false,
      favorCount: 0n,
      commentCount: 0n,
    }));
  }

  /** Every played playlist, newest first, with its one tag and one cover. */
  async loadSheetHistory(): Promise<nopkg.MusicSheet[]> {
    const db = await this.database;
    const rows = await db.exec(LOAD_SHEETS);
    return rows.map((row) => {
      const name = textOrNull(row, 'sheet_history', 'sheet_name');
      const tagName = textOrNull(row, 'sheet_history', 'sheet_tag');
      const coverUrl = textOrNull(row, 'sheet_history', 'sheet_cover');
      const sheet = nopkg.MusicSheet.create();
      sheet.sheetId = toInt64OrZero(row.sheet_id);
      if (name !== null) sheet.sheetName = name;
      const tag = nopkg.Tag.create();
      if (tagName !== null) tag.name = tagName;
      sheet.tag.push(tag);
      const cover = nopkg.Cover.create();
      if (coverUrl !== null) cover.url = coverUrl;
      sheet.cover.push(cover);
      sheet.price = 0n;
      return sheet;
    });
  }

  /** Blocks a comment for a user; blocking twice stores two rows. */
  async addCommentBlock(commentId: number | bigint, userId: number | bigint): Promise<void> {
    const db = await this.database;
    await db.run(INSERT_COMMENT_BLOCK, [commentId, userId]);
  }

  /** The user's block rows as stored ("id", "uid", "cid"). */
  async loadCommentBlocks(userId: number | bigint): Promise<CommentBlockRow[]> {
    const db = await this.database;
    return (await db.exec(LOAD_COMMENT_BLOCKS, [userId])) as CommentBlockRow[];
  }

  saveClubMessage(notification: StoredNotice): Promise<void> {
    return this.saveNotice('club_message', notification);
  }

  saveOfficialMessage(notification: StoredNotice): Promise<void> {
    return this.saveNotice('official_message', notification);
  }

  loadClubMessages(userId: string): Promise<StoredNotice[]> {
    return this.loadNotices('club_message', userId);
  }

  loadOfficialMessages(userId: string): Promise<StoredNotice[]> {
    return this.loadNotices('official_message', userId);
  }

  latestClubMessage(userId: string): Promise<StoredNotice | undefined> {
    return this.latestNotice('club_message', userId);
  }

  latestOfficialMessage(userId: string): Promise<StoredNotice | undefined> {
    return this.latestNotice('official_message', userId);
  }

  private async saveNotice(table: NoticeTable, n: StoredNotice): Promise<void> {
    const uid = toInt64OrZero(this.sessionUserId() ?? null).toString();
    const db = await this.database;
    await db.run(INSERT_NOTICE[table], [
      uid,
      n.apnsText ?? null,
      n.content ?? null,
      n.fromAccount ?? null,
      n.sessionId ?? null,
      n.time ?? null,
      n.sessionType ?? null,
      n.sendToOnlineUserOnly ? 1 : 0,
    ]);
  }

  private async loadNotices(table: NoticeTable, userId: string): Promise<StoredNotice[]> {
    const db = await this.database;
    const rows = await db.exec(LOAD_NOTICES[table], [userId]);
    return rows.map((row) => noticeFromRow(table, row));
  }

  private async latestNotice(
    table: NoticeTable,
    userId: string,
  ): Promise<StoredNotice | undefined> {
    const db = await this.database;
    const rows = await db.exec(LATEST_NOTICE[table], [userId]);
    return rows.length > 0 ? noticeFromRow(table, rows[0]) : undefined;
  }
}

function noticeFromRow(table: NoticeTable, row: SqlRow): StoredNotice {
  return {
    sessionId: textOrNull(row, table, 'sessionId') ?? '',
    fromAccount: textOrNull(row, table, 'fromUser') ?? '',
    time: integerOrNull(row, table, 'time') ?? 0,
    content: textOrNull(row, table, 'content') ?? '',
    apnsText: textOrNull(row, table, 'apnsText') ?? '',
    sendToOnlineUserOnly: true,
  };
}
