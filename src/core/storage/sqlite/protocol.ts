// Messages between the main thread and the SQLite worker. Every request carries an id that its
// one reply repeats; log lines travel unasked.
import type { RunResult, SqlValue } from './driver';

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; db: number; sql: string; bind?: SqlValue[] }
  | { id: number; type: 'close'; db: number };

export interface OpenReply {
  db: number;
  /** False when the file could not be kept on disk and lives in memory only. */
  persistent: boolean;
}

export type WorkerReply =
  | { type: 'result'; id: number; ok: true; value: OpenReply | RunResult | null }
  | { type: 'result'; id: number; ok: false; error: { name: string; message: string } }
  | { type: 'log'; level: 'info' | 'error'; text: string };
