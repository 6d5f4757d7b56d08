// Picks where the app's SQLite files live: a worker with persistent browser storage in the app,
// memory in Node.
import { logError } from '../logger';
import type { SqlDriver, SqlDriverFactory } from './sqlite/driver';
import { WorkerSqlDriverFactory } from './sqlite/workerClient';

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

export function platformSqlDriverFactory(): SqlDriverFactory {
  return new DeferredFactory(async () => {
    if (!runsInNode() && typeof Worker === 'function') {
      return new WorkerSqlDriverFactory(
        () => new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' }),
      );
    }
    const { MemorySqlFiles } = await import('./sqlite/node');
    if (!runsInNode()) logError('SQLite: no worker support, data is kept in memory');
    return new MemorySqlFiles();
  });
}
