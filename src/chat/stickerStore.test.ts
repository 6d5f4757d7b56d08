/*
 * Tests the sticker cache over real HTTP. A local server answers from `answer`, which tests change
 * between refreshes, and `calls` counts the requests, so a refresh served from the cache shows as
 * an unchanged count. Time comes from an object the tests advance by hand, which makes the
 * freshness limit exact without waiting. The last suite points the same store at the local backend
 * instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend } from '@server/app';
import { ApiClient } from '@core/api/apiClient';
import { nopkg, serializeMessage } from '@core/proto';
import { stickerListPath } from '@core/api/apiPaths';
import { StickerStore } from './stickerStore';

// A sticker server whose next answer each test decides.
let server: Server;
let baseUrl: string;
let calls: number;
let answer: { status: number; list: [number, string][] };

beforeAll(async () => {
  server = createServer((req, res) => {
    // Counted before the path and status are looked at, so failed requests count too.
    calls += 1;
    // `req.url` holds just a path, so the URL parser needs some base; its host is never used. A
    // wrong path gets 404 unless the test has already set a failure status.
    if (new URL(req.url ?? '/', 'http://x').pathname !== stickerListPath || answer.status !== 200) {
      res.writeHead(answer.status === 200 ? 404 : answer.status).end();
      return;
    }
    const resp = nopkg.EmojiListResp.create();
    resp.errcode = -1;
    for (const [id, title] of answer.list) {
      const emoji = nopkg.Emoji.create();
      emoji.id = BigInt(id);
      emoji.title = title;
      emoji.icon = `http://icons/${id}.svg`;
      resp.list.push(emoji);
    }
    res.writeHead(200).end(serializeMessage(resp));
  });
  // Port 0 lets the system pick a free one, which is why `baseUrl` can only be built after
  // listening has started.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  calls = 0;
  answer = { status: 200, list: [[1, '微笑']] };
});

function client(url = baseUrl): ApiClient {
  return new ApiClient({
    baseUrl: url,
    deviceParameters: () => Promise.resolve({}),
    session: () => undefined,
  });
}

/**
 * The store reads `clock.now` on each call, so a test moves time by changing the object it passed
 * in.
 */
function storeAt(clock: { now: number }): StickerStore {
  const api = client();
  return new StickerStore({ api: () => api, now: () => clock.now });
}

describe('StickerStore', () => {
  // The limit is inclusive: an age of exactly 300000 ms sends no request, and one more millisecond
  // does.
  it('uses the list for 300000 ms and fetches again at 300001 ms', async () => {
    const clock = { now: 1_000_000 };
    const store = storeAt(clock);
    await store.refresh();
    expect(store.fetchedAt).toBe(1_000_000);

    answer.list = [[2, '大笑']];
    clock.now += 300000;
    await store.refresh();
    expect(calls).toBe(1);
    expect(store.stickers.map((s) => s.title)).toEqual(['微笑']);

    clock.now += 1;
    await store.refresh();
    expect(calls).toBe(2);
    expect(store.stickers.map((s) => s.title)).toEqual(['大笑']);
    // The title lookup is rebuilt with the list, not merged into, so titles missing from the new
    // answer disappear.
    expect(store.byTitle('微笑')).toBeUndefined();
  });

  it('keeps the old list on failure and fetches again on the next refresh', async () => {
    const clock = { now: 5_000_000 };
    const store = storeAt(clock);
    await store.refresh();
    clock.now += 300001;
    answer.status = 500;
    await store.refresh();
    expect(store.stickers.map((s) => s.title)).toEqual(['微笑']);
    // A failed fetch leaves the time of the last good one, so the list still counts as stale. The
    // next refresh goes out with the clock unmoved and becomes call 3.
    expect(store.fetchedAt).toBe(5_000_000);

    answer = { status: 200, list: [[3, '爱心']] };
    await store.refresh();
    expect(calls).toBe(3);
    expect(store.byTitle('爱心')?.id).toBe(3n);
  });

  it('lets an empty answer replace a kept list, and counts it as a fetch', async () => {
    const clock = { now: 2_000_000 };
    const store = storeAt(clock);
    await store.refresh();
    expect(store.byTitle('微笑')).toBeDefined();

    answer.list = [];
    clock.now += 300001;
    await store.refresh();
    expect(store.stickers).toEqual([]);
    expect(store.byTitle('微笑')).toBeUndefined();
    // The fetch at 2,300,001 counts although it brought nothing; at 2,600,001 its age is exactly
    // 300000 ms, so the later refresh stays at 2 calls.
    expect(store.fetchedAt).toBe(clock.now);

    // The empty list is fresh for five minutes like any other.
    answer.list = [[4, '再见']];
    clock.now += 300000;
    await store.refresh();
    expect(calls).toBe(2);
    expect(store.stickers).toEqual([]);
  });

  it('retries at once after a first fetch that failed', async () => {
    // With the clock at 1, the age measured from 0 would look fresh. A request goes out only
    // because `refresh` treats a fetch time of 0 as "never fetched".
    const store = storeAt({ now: 1 });
    answer.status = 503;
    await store.refresh();
    expect(store.stickers).toEqual([]);
    answer.status = 200;
    await store.refresh();
    expect(calls).toBe(2);
    expect(store.stickers).toHaveLength(1);
  });

  it('keeps every sticker in order; a later duplicate title wins the lookup', async () => {
    answer.list = [
      [1, '骰子'],
      [2, '微笑'],
      [3, '骰子'],
    ];
    const store = storeAt({ now: 1 });
    await store.refresh();
    expect(store.stickers.map((s) => s.id)).toEqual([1n, 2n, 3n]);
    // Titles enter the map in list order, so id 3 overwrites id 1 for the shared title, while
    // `stickers` keeps both.
    expect(store.byTitle('骰子')?.icon).toBe('http://icons/3.svg');
  });

  // The getter is called inside the try block of `refresh`, so its exception ends the refresh like
  // a failed request.
  it('never fails, even without an API client', async () => {
    const store = new StickerStore({
      api: () => {
        throw new Error('not started');
      },
    });
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(store.fetchedAt).toBe(0);
  });
});

describe('local backend sticker list', () => {
  it('lists the seeded stickers whose icons it serves', async () => {
    const backend = await createBackend();
    try {
      const api = client(backend.url);
      const store = new StickerStore({ api: () => api });
      await store.refresh();
      expect(store.stickers.length).toBeGreaterThanOrEqual(12);
      const dice = store.byTitle('骰子')!;
      expect(dice.icon).toBe(backend.url + '/static/stickers/dice.svg');
      expect(store.byTitle('摇号机')).toBeDefined();
      const icon = await fetch(dice.icon);
      expect(icon.headers.get('content-type')).toBe('image/svg+xml');
      expect(await icon.text()).toContain('<title>骰子</title>');
      // Every listed icon must be served, not just the dice one checked in detail above.
      for (const sticker of store.stickers) expect((await fetch(sticker.icon)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the backend does not outlive the test.
      await backend.close();
    }
  });
});
