// Picks where the app's SQLite files live: in the browser a worker with persistent storage,
// shared between the app's tabs through the tab that holds it; memory in Node.
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { SqlDriver, SqlDriverFactory } from './sqlite/driver';
import type { TabChannel, TabLocks } from './sqlite/tabShare';

/** Another window holds the store and this one cannot reach it. */
export const UNSAVED_IN_THIS_WINDOW = '应用已在另一个窗口打开，本窗口的记录不会保存';
/** The browser keeps nothing on disk for the app. */
export const UNSAVED_ON_THIS_DEVICE = '本机存储不可用，本次的记录不会保存';

/**
 * What the user must be told about the local records (a text each); the app shows them. A
 * listener that comes late still gets the last one.
 */
export const storageNotices = new Observable<string>();

function runsInNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** Defers the choice (and loading the Node engine) until a database is first opened. */
class DeferredFactory implements SqlDriverFactory {
  private factory: Promise<SqlDriverFactory> | undefined;

  constructor(private readonly load: () => Promise<SqlDriverFactory>) {}

  private get target(): Promise<SqlDriverFactory> {
    this.factory ??= this.load();
    return this.factory;
  }

  async documentsDirectory(): Promise<string> {
    return (await this.target).documentsDirectory();
  }

  async open(path: string): Promise<SqlDriver> {
    return (await this.target).open(path);
  }
}

/** Says once, and plainly, when the opened files will not outlive this window. */
export class UnsavedNotice implements SqlDriverFactory {
  private told = false;

  constructor(
    private readonly inner: SqlDriverFactory,
    private readonly text: string,
    private readonly tell: (text: string) => void = (text) => storageNotices.add(text),
  ) {}

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }

  async open(path: string): Promise<SqlDriver> {
    const driver = await this.inner.open(path);
    if (driver.persistent === false && !this.told) {
      this.told = true;
      logError(`SQLite: ${path} is not kept: ${this.text}`);
      this.tell(this.text);
    }
    return driver;
  }
}

function tabLocks(): TabLocks | undefined {
  const locks = (globalThis.navigator as { locks?: TabLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

export function platformSqlDriverFactory(): SqlDriverFactory {
  return new DeferredFactory(async () => {
    if (!runsInNode() && typeof Worker === 'function') {
      // Fetched with the first open, which start-up leaves until the first frame is drawn.
      const [{ WorkerSqlDriverFactory }, { SHARE_CHANNEL, TabSharedSqlFiles }] = await Promise.all([
        import('./sqlite/workerClient'),
        import('./sqlite/tabShare'),
      ]);
      const worker = new WorkerSqlDriverFactory(
        () => new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' }),
      );
      const locks = tabLocks();
      if (locks && typeof BroadcastChannel === 'function') {
        const share = new TabSharedSqlFiles({
          local: worker,
          locks,
          openChannel: () => new BroadcastChannel(SHARE_CHANNEL) as unknown as TabChannel,
        });
        return new UnsavedNotice(share, UNSAVED_ON_THIS_DEVICE);
      }
      // Without a way to share, a second window finds the store taken and keeps memory only.
      return new UnsavedNotice(worker, UNSAVED_IN_THIS_WINDOW);
    }
    const { MemorySqlFiles } = await import('./sqlite/node');
    if (runsInNode()) return new MemorySqlFiles();
    const memory = {
      documentsDirectory: () => Promise.resolve('/documents'),
      open: async (path: string) =>
        Object.assign(await new MemorySqlFiles().open(path), { persistent: false }),
    };
    return new UnsavedNotice(memory, UNSAVED_ON_THIS_DEVICE);
  });
}
