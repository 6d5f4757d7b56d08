// An estimate of the server's clock: the last synchronised time plus the seconds counted
// since, resynchronised every minute.

import { JsonApiClient, type JsonResponse } from '../api/jsonApiClient';
import type { ApiResult } from '../api/result';
import { logError } from '@base/logger';
import { serverTimePath } from '../api/apiPaths';

export const ticksPerSync = 60;

export interface ServerTimeDeps {
  json: () => { get(path: string): Promise<ApiResult<JsonResponse>> };
  /** The device clock in milliseconds. */
  clock: () => number;
}

function defaultDeps(): ServerTimeDeps {
  return { json: () => JsonApiClient.instance, clock: () => Date.now() };
}

/** The integer under "time" of the decoded body, undefined when there is none. */
function timeOf(response: JsonResponse | undefined): number | undefined {
  const body = response?.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const time = (body as Record<string, unknown>).time;
  return typeof time === 'number' && Number.isSafeInteger(time) ? time : undefined;
}

export class ServerTimeService {
  /** Server clock (ms) at the last synchronisation; undefined until the first start. */
  keptTimeMs: number | undefined;
  /** Seconds counted since the last synchronisation. */
  ticks = 0;
  ticker: ReturnType<typeof setInterval> | undefined;

  private readonly deps: ServerTimeDeps;

  constructor(deps: ServerTimeDeps = defaultDeps()) {
    this.deps = deps;
  }

  /** The current server time in milliseconds. */
  now(): number {
    return (this.keptTimeMs ?? this.deps.clock()) + this.ticks * 1000;
  }

  async start(): Promise<void> {
    this.stop();
    this.ticks = 0;
    this.keptTimeMs = this.deps.clock();
    await this.sync();
    // Cleared again: a start that overlapped this one may have set its ticker meanwhile.
    this.stop();
    this.ticker = setInterval(() => this.onTick(), 1000);
  }

  /** Stops the ticker; the kept time stays readable. */
  stop(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  onTick(): void {
    this.ticks += 1;
    if (this.ticks === ticksPerSync) void this.sync();
  }

  async sync(): Promise<void> {
    const result = await this.deps.json().get(serverTimePath);
    const time = result.ok ? timeOf(result.data) : undefined;
    if (time !== undefined) {
      this.keptTimeMs = time;
    } else {
      if (result.ok) logError('Server time answer has no integer "time"');
      // Without an answer the device's seconds carry the estimate on.
      this.keptTimeMs = (this.keptTimeMs ?? this.deps.clock()) + this.ticks * 1000;
    }
    this.ticks = 0;
  }
}
