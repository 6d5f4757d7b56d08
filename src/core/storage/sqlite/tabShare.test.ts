/*
 * Runs several TabSharedSqlFiles in one Node process, as if each were a browser tab, and checks
 * that they behave as one database. A profile gives its tabs one in-memory disk and one lock
 * manager, while their messages travel over a BroadcastChannel. The tests open tabs through a
 * profile, write through AppDatabase, then look at who holds the file and which rows each tab
 * reads. The tabs also collect in a module-level list that is emptied after each test: the channel
 * name is the same for all profiles, so a leftover tab would hear the next test's messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { AppDatabase } from '../database';
import { UNSAVED_ON_THIS_DEVICE, UnsavedNotice } from '../databasePlatform';
import type { SqlDriverFactory } from './driver';
import { MemorySqlFiles } from './node';
import { SHARE_CHANNEL, TabSharedSqlFiles, type TabChannel, type TabLocks } from './tabShare';

AppLogger.instance.printToConsole = false;

/**
 * Web Locks as the browser grants them (Node has none): one holder per name, waiting requests
 * in order, a lock released when its callback's promise settles, a waiting request dropped when
 * its signal aborts.
 */
class LockManager implements TabLocks {
  private readonly queues = new Map<string, Array<() => void>>();
  private readonly held = new Set<string>();

  request(name: string, options: { signal?: AbortSignal }, hold: () => Promise<void>) {
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        // From here on only the end of hold settles the request. A disposing tab aborts its signal
        // first and releases its held locks afterwards, so the abort must not reject a lock
        // already granted.
        options.signal?.removeEventListener('abort', abort);
        this.held.add(name);
        // Starting hold in a microtask lets the constructor that asked for the lock finish before
        // it becomes holder, and turns a synchronous throw in hold into a rejection.
        void Promise.resolve()
          .then(hold)
          .then(resolve, reject)
          .finally(() => {
            // The name is freed and handed to the first waiting request in one synchronous step,
            // so no new request can slip in between.
            this.held.delete(name);
            this.queues.get(name)?.shift()?.();
          });
      };
      const abort = () => {
        const queue = this.queues.get(name) ?? [];
        // Taking the request out of the queue keeps a later release from granting the lock to a
        // tab that has gone.
        const index = queue.indexOf(grant);
        if (index >= 0) queue.splice(index, 1);
        reject(new DOMException('aborted', 'AbortError'));
      };
      if (options.signal?.aborted) return abort();
      options.signal?.addEventListener('abort', abort);
      // Granting marks the name as held at once, so a second request made in the same tick already
      // queues behind the first.
      if (!this.held.has(name)) grant();
      else this.queues.set(name, [...(this.queues.get(name) ?? []), grant]);
    });
  }
}

const PATH = '/documents/velhub';
const tabs: TabSharedSqlFiles[] = [];

afterEach(async () => {
  // Newest first, so that waiting tabs leave before the holder. In the other order each release
  // would make the next tab holder just before it is disposed too.
  for (const tab of tabs.splice(0).reverse()) await tab.dispose();
});

/** One browser profile: the origin's storage and its locks, shared by the tabs opened in it. */
function profile() {
  const disk = new Map<string, Uint8Array>();
  const locks = new LockManager();
  // Counts real opens across all tabs of the profile; an open that is only forwarded to the holder
  // adds nothing in the tab that sent it.
  const opened: string[] = [];
  // By default each tab gets its own MemorySqlFiles over the shared disk, so a new holder finds
  // what the previous one wrote.
  function openTab(local: SqlDriverFactory = new MemorySqlFiles(disk)) {
    const tab = new TabSharedSqlFiles({
      local: {
        documentsDirectory: () => local.documentsDirectory(),
        open: (path) => {
          opened.push(path);
          return local.open(path);
        },
      },
      locks,
      // A BroadcastChannel does not deliver to the object that posted, so each tab needs its own
      // one to hear the others.
      openChannel: () => new BroadcastChannel(SHARE_CHANNEL) as unknown as TabChannel,
    });
    tabs.push(tab);
    return { tab, db: new AppDatabase(tab, () => '10001') };
  }
  return { disk, opened, openTab };
}

const names = async (db: AppDatabase) => (await db.loadMusicHistory()).map((song) => song.name);

describe('the database shared between tabs', () => {
  it('keeps the writes of every tab in the one file the first tab holds', async () => {
    const { openTab, opened } = profile();
    const first = openTab();
    const second = openTab();

    await first.db.saveMusicHistory('a', '第一首', 'x', 'c', 'u', 10);
    await second.db.saveMusicHistory('b', '第二首', 'x', 'c', 'u', 20);
    // This is 2^53 + 1, which a number would round to 9007199254740992. Written by the second tab
    // and read by the first, it shows that the bigint crosses the channel unrounded.
    await second.db.addCommentBlock(9007199254740993n, 10001);

    expect(first.tab.isHolder).toBe(true);
    expect(second.tab.isHolder).toBe(false);
    expect(opened).toEqual([PATH]);
    expect(await names(first.db)).toEqual(['第二首', '第一首']);
    expect(await names(second.db)).toEqual(['第二首', '第一首']);
    expect((await first.db.loadCommentBlocks(10001)).map((row) => row.cid)).toEqual([
      9007199254740993n,
    ]);
  });

  it('runs the transactions of two tabs one after the other', async () => {
    const { openTab } = profile();
    const first = openTab();
    const second = openTab();
    // Both look for the song, find none and insert it, unless one waits for the other.
    await Promise.all([
      first.db.saveMusicHistory('same', '同一首', 'x', 'c', 'u', 1),
      second.db.saveMusicHistory('same', '同一首', 'x', 'c', 'u', 2),
      second.db.saveMusicHistory('same', '同一首', 'x', 'c', 'u', 3),
    ]);
    const rows = await (
      await second.db.database
    ).exec('SELECT music_id, timestamp FROM music_history');
    // A second row would mean that two saves had both missed the song. The 3 comes after the 2
    // because a tab's driver keeps its own call order.
    expect(rows).toEqual([{ music_id: 'same', timestamp: 3 }]);
  });

  it('hands a failed statement back to the tab that sent it, and goes on', async () => {
    const { openTab } = profile();
    // Takes the holder role, so that the second tab's failures must come back over the channel as
    // a name and a message.
    openTab();
    const second = openTab();
    const db = await second.db.database;
    await expect(db.exec('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    const failing = db.transaction(async (tx) => {
      await tx.run(
        "INSERT INTO music_history (music_id, name, author, thumbnail, url, timestamp) VALUES ('r', 'rolled back', 'x', 'c', 'u', 1)",
      );
      // The failure rejects the callback, which makes the driver end the transaction without
      // commit; the row inserted just before must be gone as well.
      await tx.run('INSERT INTO missing VALUES (1)');
    });
    await expect(failing).rejects.toThrow(/no such table/);
    expect(await names(second.db)).toEqual([]);
  });

  it('passes the file to another tab when the holder closes, with everything written', async () => {
    const { openTab, opened } = profile();
    const first = openTab();
    const second = openTab();
    await first.db.saveMusicHistory('a', '第一首', 'x', 'c', 'u', 10);
    await second.db.saveMusicHistory('b', '第二首', 'x', 'c', 'u', 20);

    // Sent to the holder as it closes: it gets no answer there and goes to the next holder.
    const sentWhileClosing = second.db.saveMusicHistory('c', '第三首', 'x', 'c', 'u', 30);
    // The release of the holder lock at the end of dispose is what makes the second tab holder, so
    // the save can only finish after it.
    await first.tab.dispose();
    await sentWhileClosing;
    expect(second.tab.isHolder).toBe(true);

    const third = openTab();
    expect(await names(third.db)).toEqual(['第三首', '第二首', '第一首']);
    // One open by the first tab and one by the second after it took over; the third tab reads
    // through the second.
    expect(opened).toEqual([PATH, PATH]);
  });

  it('rolls back what a closed tab left open, so the others are not held up', async () => {
    const { openTab } = profile();
    const first = openTab();
    const second = openTab();
    const db = await second.db.database;
    let insideTransaction!: () => void;
    const entered = new Promise<void>((resolve) => (insideTransaction = resolve));
    const abandoned = db.transaction(async (tx) => {
      await tx.run(
        "INSERT INTO music_history (music_id, name, author, thumbnail, url, timestamp) VALUES ('x', '未完成', 'x', 'c', 'u', 1)",
      );
      insideTransaction();
      // Never settles, so the tab never sends the end of its transaction and the holder's
      // connection stays taken.
      await new Promise(() => {});
    });
    void abandoned.catch(() => undefined);
    await entered;

    // Disposing frees the tab's own lock. The holder has been queued for that lock since the
    // transaction began, and rolls the transaction back on getting it; otherwise the save below
    // would wait forever.
    await second.tab.dispose();
    await first.db.saveMusicHistory('a', '第一首', 'x', 'c', 'u', 10);
    expect(await names(first.db)).toEqual(['第一首']);
  });

  it('tells the user once when the holder cannot keep the file', async () => {
    const { openTab } = profile();
    const memoryOnly: SqlDriverFactory = {
      documentsDirectory: () => Promise.resolve('/documents'),
      // The flag set on the holder's driver travels in the reply to an open, so tabs that do not
      // hold the file learn of it too.
      open: async (path) =>
        Object.assign(await new MemorySqlFiles().open(path), { persistent: false }),
    };
    const holder = openTab(memoryOnly);
    const told: string[] = [];
    const other = openTab();
    const noticed = new AppDatabase(
      new UnsavedNotice(other.tab, UNSAVED_ON_THIS_DEVICE, (t) => told.push(t)),
    );
    await noticed.saveMusicHistory('a', '第一首', 'x', 'c', 'u', 10);
    // Closes only this tab's driver, while the holder keeps the file open. The read below
    // therefore needs a new open, which must find the row and must not repeat the notice.
    await (await noticed.database).close();
    expect(await names(noticed)).toEqual(['第一首']);
    expect(told).toEqual([UNSAVED_ON_THIS_DEVICE]);
    expect(holder.tab.isHolder).toBe(true);
  });
});
