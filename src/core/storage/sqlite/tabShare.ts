// Shares the database files between the app's browser tabs. The persistent store admits one
// holder, so a Web Lock elects the tab that opens the files; every tab (the holder too) sends its
// statements through the same small protocol, to the holder over a BroadcastChannel, and gets
// the rows or the error back. When the holder tab goes, its lock passes to a waiting tab, which
// opens the files and serves from then on.
import { logError } from '@base/logger';
import {
  executor,
  SqlDriverClosedError,
  type RunResult,
  type SqlDriver,
  type SqlDriverFactory,
  type SqlExecutor,
  type SqlValue,
} from './driver';

export const HOLDER_LOCK = 'velhub-sqlite-holder';
export const SHARE_CHANNEL = 'velhub-sqlite';
const tabLock = (tab: string) => `velhub-sqlite-tab:${tab}`;

/** The part of `navigator.locks` used here. */
export interface TabLocks {
  request(
    name: string,
    options: { signal?: AbortSignal },
    hold: () => Promise<void>,
  ): Promise<unknown>;
}

/** The part of a BroadcastChannel used here. */
export interface TabChannel {
  postMessage(message: ShareMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ShareMessage>) => void): void;
  close(): void;
}

export type ShareOp =
  | { op: 'open'; path: string }
  | { op: 'run'; path: string; sql: string; bind?: SqlValue[]; tx?: number }
  | { op: 'begin'; path: string; tx: number }
  | { op: 'end'; tx: number; commit: boolean };

export type ShareMessage =
  | { type: 'who'; from: string }
  | { type: 'holder'; id: string }
  | ({ type: 'request'; from: string; to: string; id: number } & ShareOp)
  | { type: 'reply'; to: string; id: number; ok: true; value: unknown }
  | { type: 'reply'; to: string; id: number; ok: false; error: { name: string; message: string } };

export class SqliteShareError extends Error {
  constructor(message: string, name = 'SqliteShareError') {
    super(message);
    this.name = name;
  }
}

interface Operation {
  op: ShareOp;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Pending extends Operation {
  to: string;
}

/**
 * What may go again to the next holder when the holder closes without answering: nothing of a
 * transaction that died with it. A lone statement that the closing tab ran but could not answer
 * any more would run twice; a tab that closes gets no more messages, so that window is small.
 */
function resendable(op: ShareOp): boolean {
  return op.op === 'open' || op.op === 'begin' || (op.op === 'run' && op.tx === undefined);
}

interface RemoteTransaction {
  tab: string;
  tx: SqlExecutor;
  finish(commit: boolean): void;
  done: Promise<void>;
}

/** Marks the rollback the client asked for, so that it is not reported as a failure. */
const ROLLBACK = Symbol('rollback');

function errorOf(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

function randomTabId(): string {
  return globalThis.crypto.randomUUID();
}

export interface TabShareOptions {
  /** Opens the files in this tab; used only while this tab holds them. */
  local: SqlDriverFactory;
  locks: TabLocks;
  openChannel: () => TabChannel;
  documentsPath?: string;
}

export class TabSharedSqlFiles implements SqlDriverFactory {
  readonly id = randomTabId();
  private readonly channel: TabChannel;
  private readonly lifetime = new AbortController();
  private holderId: string | undefined;
  private waiting: Operation[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextRequest = 1;
  private nextTx = 1;
  private readonly localFiles = new Map<string, Promise<SqlDriver>>();
  private readonly transactions = new Map<string, RemoteTransaction>();
  private readonly watchedTabs = new Set<string>();
  private releaseLocks: Array<() => void> = [];
  private disposed = false;

  constructor(private readonly options: TabShareOptions) {
    this.channel = options.openChannel();
    this.channel.addEventListener('message', (event) => this.receive(event.data));
    const { signal } = this.lifetime;
    // Held for this tab's life: the holder learns that the tab is gone when it gets this lock.
    this.holdLock(tabLock(this.id), () => undefined);
    this.holdLock(HOLDER_LOCK, () => this.becomeHolder());
    if (!signal.aborted) this.channel.postMessage({ type: 'who', from: this.id });
  }

  /** True while this tab holds the files. */
  get isHolder(): boolean {
    return this.holderId === this.id;
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.options.documentsPath ?? '/documents');
  }

  async open(path: string): Promise<SqlDriver> {
    const { persistent } = (await this.perform({ op: 'open', path })) as { persistent: boolean };
    return new SharedDriver(this, path, persistent);
  }

  /** Sends one operation to the holder, which may be this tab. */
  async perform(op: ShareOp): Promise<unknown> {
    if (this.disposed) throw new SqlDriverClosedError();
    return new Promise((resolve, reject) => this.dispatch({ op, resolve, reject }));
  }

  private dispatch(operation: Operation): void {
    const holder = this.holderId;
    if (holder === undefined) {
      this.waiting.push(operation);
    } else if (holder === this.id) {
      this.serve(this.id, operation.op).then(operation.resolve, operation.reject);
    } else {
      const id = this.nextRequest++;
      this.pending.set(id, { ...operation, to: holder });
      this.channel.postMessage({ type: 'request', from: this.id, to: holder, id, ...operation.op });
    }
  }

  newTransactionId(): number {
    return this.nextTx++;
  }

  /** Leaves the share: closes the files this tab holds, then lets another tab take them. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const closed = new SqlDriverClosedError();
    for (const operation of this.waiting.splice(0)) operation.reject(closed);
    for (const waiting of this.pending.values()) waiting.reject(closed);
    this.pending.clear();
    for (const entry of this.transactions.values()) entry.finish(false);
    await Promise.allSettled([...this.transactions.values()].map((entry) => entry.done));
    for (const opening of this.localFiles.values()) {
      await opening.then((driver) => driver.close()).catch(() => undefined);
    }
    this.localFiles.clear();
    this.lifetime.abort();
    for (const release of this.releaseLocks.splice(0)) release();
    this.channel.close();
  }

  private holdLock(name: string, granted: () => void): void {
    this.options.locks
      .request(name, { signal: this.lifetime.signal }, () => {
        if (this.disposed) return Promise.resolve();
        granted();
        return new Promise<void>((resolve) => this.releaseLocks.push(resolve));
      })
      .catch((error: unknown) => {
        if (!this.lifetime.signal.aborted) logError('SQLite share: lock failed: ' + String(error));
      });
  }

  private becomeHolder(): void {
    this.setHolder(this.id);
    this.channel.postMessage({ type: 'holder', id: this.id });
  }

  private setHolder(id: string): void {
    if (this.holderId === id) return;
    const previous = this.holderId;
    this.holderId = id;
    // What was sent to a tab that is gone gets no answer: it goes to the new holder, or fails
    // when it belonged to a transaction of the old one; its callers must not wait forever.
    const gone = new SqliteShareError('The tab that held the database has closed');
    const again = this.waiting.splice(0);
    for (const [id, waiting] of this.pending) {
      if (waiting.to !== previous) continue;
      this.pending.delete(id);
      if (resendable(waiting.op)) again.push(waiting);
      else waiting.reject(gone);
    }
    for (const operation of again) this.dispatch(operation);
  }

  private receive(message: ShareMessage): void {
    if (this.disposed) return;
    switch (message.type) {
      case 'who':
        if (this.isHolder) this.channel.postMessage({ type: 'holder', id: this.id });
        return;
      case 'holder':
        if (!this.isHolder) this.setHolder(message.id);
        return;
      case 'request':
        if (message.to === this.id) void this.answer(message);
        return;
      case 'reply': {
        if (message.to !== this.id) return;
        const waiting = this.pending.get(message.id);
        if (!waiting) return;
        this.pending.delete(message.id);
        if (message.ok) waiting.resolve(message.value);
        else waiting.reject(new SqliteShareError(message.error.message, message.error.name));
        return;
      }
    }
  }

  private async answer(request: ShareMessage & { type: 'request' }): Promise<void> {
    const { from, id } = request;
    try {
      if (!this.isHolder) throw new SqliteShareError('This tab does not hold the database');
      const value = await this.serve(from, request);
      if (!this.disposed)
        this.channel.postMessage({ type: 'reply', to: from, id, ok: true, value });
    } catch (error) {
      if (this.disposed) return;
      this.channel.postMessage({ type: 'reply', to: from, id, ok: false, error: errorOf(error) });
    }
  }

  private localDriver(path: string): Promise<SqlDriver> {
    let opening = this.localFiles.get(path);
    if (!opening) {
      const started = this.options.local.open(path);
      opening = started;
      this.localFiles.set(path, started);
      started.catch(() => {
        if (this.localFiles.get(path) === started) this.localFiles.delete(path);
      });
    }
    return opening;
  }

  /** Runs one operation of `tab` on the files this tab holds. */
  private async serve(tab: string, op: ShareOp): Promise<unknown> {
    switch (op.op) {
      case 'open': {
        const driver = await this.localDriver(op.path);
        return { persistent: driver.persistent !== false };
      }
      case 'run': {
        if (op.tx === undefined) return (await this.localDriver(op.path)).run(op.sql, op.bind);
        const entry = this.transactions.get(`${tab}:${op.tx}`);
        if (!entry) throw new SqliteShareError('The transaction is not open');
        return entry.tx.run(op.sql, op.bind);
      }
      case 'begin':
        return this.begin(tab, op.path, op.tx);
      case 'end': {
        const key = `${tab}:${op.tx}`;
        const entry = this.transactions.get(key);
        if (!entry) throw new SqliteShareError('The transaction is not open');
        this.transactions.delete(key);
        entry.finish(op.commit);
        await entry.done;
        return null;
      }
    }
  }

  private async begin(tab: string, path: string, txId: number): Promise<null> {
    const driver = await this.localDriver(path);
    const key = `${tab}:${txId}`;
    let begun!: () => void;
    const started = new Promise<void>((resolve) => (begun = resolve));
    // The driver's transaction holds the connection until the tab ends it; the statements of
    // everyone else wait behind it, as they would for a transaction of this tab.
    const running = driver.transaction(
      (tx) =>
        new Promise<void>((resolve, reject) => {
          const finish = (commit: boolean) => (commit ? resolve() : reject(ROLLBACK));
          this.transactions.set(key, { tab, tx, finish, done: Promise.resolve() });
          begun();
        }),
    );
    const done = running.catch((error: unknown) => {
      if (error !== ROLLBACK) throw error;
    });
    await Promise.race([started, done]);
    const entry = this.transactions.get(key);
    if (!entry) throw new SqliteShareError('The transaction could not begin');
    entry.done = done;
    if (tab !== this.id) this.watch(tab);
    return null;
  }

  /** Rolls back what a tab left open when it goes away without ending it. */
  private watch(tab: string): void {
    if (this.watchedTabs.has(tab)) return;
    this.watchedTabs.add(tab);
    this.options.locks
      .request(tabLock(tab), { signal: this.lifetime.signal }, async () => {
        this.watchedTabs.delete(tab);
        for (const [key, entry] of this.transactions) {
          if (entry.tab !== tab) continue;
          this.transactions.delete(key);
          entry.finish(false);
        }
      })
      .catch(() => undefined);
  }
}

/** A driver whose statements go to the tab that holds the file, in this tab's call order. */
class SharedDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private isClosed = false;
  private isClosing = false;
  private readonly direct: SqlExecutor;

  constructor(
    private readonly share: TabSharedSqlFiles,
    private readonly path: string,
    readonly persistent: boolean,
  ) {
    this.direct = executor((sql, bind) =>
      this.inTurn(() => this.runOp(sql, bind) as Promise<RunResult>),
    );
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get closing(): boolean {
    return this.isClosing;
  }

  exec(sql: string, bind?: readonly SqlValue[]) {
    return this.direct.exec(sql, bind);
  }

  run(sql: string, bind?: readonly SqlValue[]) {
    return this.direct.run(sql, bind);
  }

  userVersion() {
    return this.direct.userVersion();
  }

  setUserVersion(version: number) {
    return this.direct.setUserVersion(version);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const txId = this.share.newTransactionId();
      await this.share.perform({ op: 'begin', path: this.path, tx: txId });
      let open = true;
      const tx = executor((sql, bind) => {
        if (!open) return Promise.reject(new Error('The transaction has already ended'));
        return this.runOp(sql, bind, txId) as Promise<RunResult>;
      });
      try {
        const value = await fn(tx);
        open = false;
        await this.share.perform({ op: 'end', tx: txId, commit: true });
        return value;
      } catch (error) {
        open = false;
        await this.share.perform({ op: 'end', tx: txId, commit: false }).catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    this.isClosing = true;
    const done = this.tail.then(() => {
      this.isClosed = true;
    });
    this.tail = done;
    return done;
  }

  private runOp(sql: string, bind: readonly SqlValue[] | undefined, tx?: number) {
    const op: ShareOp = { op: 'run', path: this.path, sql };
    if (bind && bind.length > 0) op.bind = [...bind];
    if (tx !== undefined) op.tx = tx;
    return this.share.perform(op);
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.isClosed) throw new SqlDriverClosedError();
      return work();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
