// Main-thread side of the SQLite worker: each driver call becomes a request with an id, answered
// by the worker's reply with the same id.
import { logError, logInfo } from '@base/logger';
import {
  createSerialDriver,
  type RunResult,
  type SqlDriver,
  type SqlDriverFactory,
  type SqlValue,
} from './driver';
import type { OpenReply, WorkerReply, WorkerRequest } from './protocol';

/** The part of a Worker (or a MessagePort) this client uses. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

export class SqliteWorkerError extends Error {
  /**
   * The name can be passed in because a reply carries an error only as name and message; keeping
   * the name lets callers still tell kinds of errors apart.
   */
  constructor(message: string, name = 'SqliteWorkerError') {
    super(message);
    this.name = name;
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * A request leaves the pending map in one of three ways: its reply arrives, posting it throws, or
 * the worker fails. After a worker failure the channel takes no more requests.
 */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.receive(event.data),
    );
    worker.addEventListener('error', (event: Event) => {
      const message = (event as ErrorEvent).message;
      this.fail(new SqliteWorkerError(`The SQLite worker failed${message ? `: ${message}` : ''}`));
    });
    // An unreadable message gives no id, so the call it answered cannot be found. Failing all
    // waiting calls keeps that one from hanging forever.
    worker.addEventListener('messageerror', () =>
      this.fail(new SqliteWorkerError('A reply of the SQLite worker could not be read')),
    );
  }

  request<T>(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...request, id } as WorkerRequest);
      } catch (error) {
        // Posting throws when a value cannot be cloned. The worker then never saw the request and
        // will not reply, so the entry goes and this call alone fails.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new SqliteWorkerError(String(error)));
      }
    });
  }

  private receive(reply: WorkerReply): void {
    if (reply.type === 'log') {
      if (reply.level === 'error') logError(reply.text);
      else logInfo(reply.text);
      return;
    }
    const waiting = this.pending.get(reply.id);
    // A reply may still arrive after a failure has emptied the map; its call is already rejected,
    // so it is dropped.
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new SqliteWorkerError(reply.error.message, reply.error.name));
  }

  private fail(error: Error): void {
    // Later calls are rejected with the first failure, even if another error event follows.
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * A plain Omit on the union would keep only the keys common to its members, here just type, and
 * lose path, sql and db. The conditional type applies Omit to each member separately.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Database files kept by one SQLite worker, started on the first open. */
export class WorkerSqlDriverFactory implements SqlDriverFactory {
  private channel: WorkerChannel | undefined;

  constructor(
    private readonly spawn: () => WorkerLike,
    private readonly documentsPath = '/documents',
  ) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documentsPath);
  }

  async open(path: string): Promise<SqlDriver> {
    // Set before the first await, so two opens made together share one worker. The channel also
    // stays after a failure, so later opens reject instead of starting a new worker.
    this.channel ??= new WorkerChannel(this.spawn());
    const channel = this.channel;
    const { db, persistent } = await channel.request<OpenReply>({ type: 'open', path });
    if (!persistent) logInfo(`SQLite: ${path} is kept in memory for this session only`);
    // Both calls carry the db number from the open reply, which tells the worker which open they
    // belong to.
    const driver = createSerialDriver({
      run: (sql: string, bind?: readonly SqlValue[]) =>
        channel.request<RunResult>({ type: 'run', db, sql, bind: bind ? [...bind] : undefined }),
      // Gives up only this open in the worker; the channel stays for other drivers and later
      // opens.
      close: async () => {
        await channel.request<null>({ type: 'close', db });
      },
    });
    return Object.assign(driver, { persistent });
  }
}
