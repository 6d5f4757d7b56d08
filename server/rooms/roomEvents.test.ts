/*
 * Serves RoomEvents from a real HTTP server, so that a page leaving is a connection that really
 * breaks. Two users open a page and sit down, both pages are dropped, and one user returns before
 * the grace period ends.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RoomEvents } from './roomEvents';

const servers: http.Server[] = [];
afterEach(() => servers.splice(0).forEach((s) => s.close()));

/** Room pages as real event-stream requests against a server over these room events. */
async function roomService(graceMs: number) {
  const events = new RoomEvents(graceMs);
  const server = http.createServer((req, res) => {
    const uid = Number(new URL(req.url ?? '/', 'http://h').searchParams.get('uid'));
    events.listen('7', uid, res);
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const open = async (uid: number) => {
    const controller = new AbortController();
    const answer = await fetch(`http://127.0.0.1:${port}/?uid=${uid}`, {
      signal: controller.signal,
    });
    // The listener is registered before the first event is written, so once this read resolves the
    // page counts as present.
    await answer.body!.getReader().read();
    return () => controller.abort();
  };
  const seated = () => events.seatsOf('7').flatMap((s) => (s ? [s.uid] : []));
  return { events, open, seated };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('RoomEvents seats', () => {
  it('keep a dropped user seated for the grace period, and for good when a page of it is back', async () => {
    const { events, open, seated } = await roomService(150);
    const dropA = await open(1);
    const dropB = await open(2);
    events.takeSeat('7', 1, 0);
    events.takeSeat('7', 2, 1);
    dropA();
    dropB();
    await sleep(50);
    expect(seated()).toEqual([1, 2]);
    // A comes back within the grace; B does not.
    await open(1);
    // About 300 ms after the drops the 150 ms grace is over: reopening cancelled user 1's timer,
    // while user 2's ran and freed seat 1.
    await sleep(250);
    expect(seated()).toEqual([1]);
  });
});
