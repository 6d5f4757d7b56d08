/*
 * Runs ServerTimeService against a real HTTP server on the loopback interface, with a fixed device
 * clock and a faked ticker interval. A test sets `reply`, starts a service from `fresh`, then
 * moves the fake timers, using `tickMinute` to reach the next synchronisation. `reply`, `requests`
 * and `service` are shared by the tests, so these must run one after another and set `reply`
 * before starting.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { JsonApiClient } from '../api/jsonApiClient';
import { AppLogger } from '@base/logger';
import { ServerTimeService } from './serverTime';

/**
 * This clock never moves, so a change in the kept time can come only from counted ticks or a
 * server answer.
 */
const deviceClock = 1_700_000_000_000;

// What the time route answers next: a JSON body, or a bare status.
let reply: { status: number; body?: unknown } = { status: 200, body: { time: 1 } };
let server: http.Server;
let json: JsonApiClient;
let requests = 0;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  server = http.createServer((req, res) => {
    requests += 1;
    res.statusCode = reply.status;
    res.setHeader('content-type', 'application/json');
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // client's base URL has to be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  json = new JsonApiClient({
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    deviceParameters: async () => ({}),
  });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let service: ServerTimeService | undefined;

function fresh(): ServerTimeService {
  service = new ServerTimeService({ json: () => json, clock: () => deviceClock });
  return service;
}

// The service is stopped while the fake clearInterval is still in place, since its ticker came
// from the fake setInterval.
afterEach(() => {
  service?.stop();
  vi.useRealTimers();
});

// Only the ticker's interval is faked; the HTTP round trips run for real.
function fakeTicker(): void {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}

/** Ticks up to the 60th second and waits for the resynchronisation it starts. */
async function tickMinute(s: ServerTimeService): Promise<void> {
  // Read before the timers move, because the 60th tick sends the request.
  const before = requests;
  // After 7 ticks this advances 53 seconds, exactly up to the tick that synchronises.
  vi.advanceTimersByTime((60 - s.ticks) * 1000);
  // Both checks are needed: the count rises when the request reaches the server, but `ticks`
  // returns to 0 only once the service has handled the answer.
  await vi.waitFor(() => {
    expect(requests).toBe(before + 1);
    expect(s.ticks).toBe(0);
  });
}

describe('ServerTimeService', () => {
  it('takes the server time, then counts seconds on it', async () => {
    fakeTicker();
    reply = { status: 200, body: { time: 5_000_000 } };
    const s = fresh();
    await s.start();
    expect([s.keptTimeMs, s.ticks]).toEqual([5_000_000, 0]);
    vi.advanceTimersByTime(7_000);
    expect(s.ticks).toBe(7);
    expect(s.now()).toBe(5_007_000);

    reply = { status: 200, body: { time: 9_000_000 } };
    await tickMinute(s);
    expect(s.keptTimeMs).toBe(9_000_000);
  });

  it('with the server unreachable, runs on the device clock, 60000 ms further at each failed sync', async () => {
    fakeTicker();
    reply = { status: 503 };
    const s = fresh();
    await s.start();
    // The failed sync inside `start` adds nothing, as `ticks` is still 0; later ones add 60 * 1000
    // ms.
    expect(s.keptTimeMs).toBe(deviceClock);
    await tickMinute(s);
    expect(s.keptTimeMs).toBe(deviceClock + 60_000);
    await tickMinute(s);
    expect(s.keptTimeMs).toBe(deviceClock + 120_000);
  });

  // `timeOf` gives undefined for each body: a text is not a number, 12.5 is not an integer, the
  // key is absent, and an array is refused outright.
  it.each([
    ['a text', { time: '1700000000000' }],
    ['a fraction', { time: 12.5 }],
    ['missing', { now: 3 }],
    ['not an object', [1, 2]],
  ])('treats a "time" that is %s as a failed sync and keeps ticking', async (_, body) => {
    fakeTicker();
    reply = { status: 200, body };
    const s = fresh();
    await expect(s.start()).resolves.toBeUndefined();
    expect(s.keptTimeMs).toBe(deviceClock);
    vi.advanceTimersByTime(3_000);
    expect(s.now()).toBe(deviceClock + 3_000);

    reply = { status: 200, body: { time: 42_000 } };
    await tickMinute(s);
    expect(s.keptTimeMs).toBe(42_000);
  });

  it('a second start replaces the ticker instead of adding one', async () => {
    fakeTicker();
    reply = { status: 200, body: { time: 1_000 } };
    const s = fresh();
    // Neither overlapping start finds a ticker to clear at its beginning, so the one that finishes
    // last has to clear the other's after its sync.
    await Promise.all([s.start(), s.start()]);
    await s.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_000);
    // A leftover second ticker would have counted 2 here.
    expect(s.ticks).toBe(1);
  });
});
