/*
 * Runs a real backend over HTTP and checks the room pages, the gift files, the seats and the event
 * stream. One backend serves all the tests and its state is reset before each, so every test
 * issues its own sessions and tickets. Requests go through a JSON helper, with credentials taken
 * straight from the session store. For the stream, a second helper opens it, performs the given
 * actions once the first data has arrived, and returns the parsed events in order of arrival.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseSvgaFile } from '@platform/effects/svgaMovie';
import { createBackend, type Backend } from '../app';

let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests take the address from the
  // backend's url.
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.state.reset());

/**
 * The uid is sent as a string because the room routes turn down a numeric one before they look at
 * the token.
 */
const session = (uid: number) => ({ uid: String(uid), token: backend.state.sessions.issue(uid) });

async function post(path: string, body: unknown) {
  const answer = await fetch(backend.url + path, { method: 'POST', body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** The room's events as a page receives them, until `count` have arrived. */
async function events(query: string, count: number, act: () => Promise<unknown>) {
  const controller = new AbortController();
  const answer = await fetch(backend.url + '/h5/room/api/events?' + query, {
    signal: controller.signal,
  });
  const reader = answer.body!.pipeThrough(new TextDecoderStream()).getReader();
  const seen: Record<string, unknown>[] = [];
  let buffer = '';
  let acted = false;
  while (seen.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // A chunk of the stream can end in the middle of an event or hold several, so text is gathered
    // here and parsed only up to a blank line; the rest waits for the next read.
    buffer += value;
    for (let cut = buffer.indexOf('\n\n'); cut >= 0; cut = buffer.indexOf('\n\n')) {
      // Skips the six characters of "data: ". For the text data: {"type":"seats"} the blank line
      // is found at 22, so characters 6 to 21 are parsed and the buffer goes on from 24. An event
      // must therefore be a single data line.
      seen.push(JSON.parse(buffer.slice(6, cut)) as Record<string, unknown>);
      buffer = buffer.slice(cut + 2);
    }
    // Waiting for the first data shows that the stream is open and listening before anything is
    // published; acting earlier could lose events. The flag keeps later chunks from repeating the
    // actions.
    if (!acted) {
      acted = true;
      await act();
    }
  }
  // Hangs up from the client's side, so the connection does not stay open after the wanted events
  // have come.
  controller.abort();
  return seen;
}

describe('the room pages', () => {
  it.each([
    ['/h5/room/index.html', 'text/html'],
    ['/h5/room/home.html', 'text/html'],
    ['/h5/bridge.js', 'text/javascript'],
  ])('serves %s', async (path, type) => {
    const answer = await fetch(backend.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
  });

  it('serves gift animations that are SVGA 2 movies, and nothing outside its folders', async () => {
    const list = (await (await fetch(backend.url + '/h5/room/api/gifts')).json()) as {
      gifts: { url: string }[];
    };
    expect(list.gifts.length).toBeGreaterThan(1);
    for (const gift of list.gifts) {
      const bytes = new Uint8Array(await (await fetch(gift.url)).arrayBuffer());
      if (gift.url.endsWith('.svga'))
        expect((await parseSvgaFile(bytes)).frames).toBeGreaterThan(0);
      // An MP4 file starts with its "ftyp" box.
      else expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
    }
    // Pins the order of the list as well as the formats, and makes sure that both branches of the
    // loop above have run.
    expect(list.gifts.map((g) => g.url.slice(g.url.lastIndexOf('.')))).toEqual([
      '.svga',
      '.svga',
      '.mp4',
    ]);
    expect((await fetch(backend.url + '/h5/room/gifts/nothing.svga')).status).toBe(404);
    expect((await fetch(backend.url + '/h5/%2e%2e/app.ts')).status).toBe(404);
  });

  it('takes and leaves seats for signed-in users only, one user a seat', async () => {
    const a = session(10001);
    const b = session(10002);
    // A wrong token is refused by HTTP status, whereas a seat that can't be had is answered with
    // status 200 and the reason in errcode.
    expect(
      (await post('/h5/room/api/seat', { ...a, token: 'x', roomId: '7', seat: 0 })).status,
    ).toBe(403);
    expect((await post('/h5/room/api/seat', { ...a, roomId: '7', seat: 0 })).body.errcode).toBe(-1);
    expect((await post('/h5/room/api/seat', { ...b, roomId: '7', seat: 0 })).body.errcode).toBe(
      409,
    );
    // Taking seat 3 also gives up seat 0, so the user appears once among the eight places.
    expect((await post('/h5/room/api/seat', { ...a, roomId: '7', seat: 3 })).body.seats).toEqual([
      null,
      null,
      null,
      { uid: 10001, name: '林间晚风', avatar: backend.url + '/static/avatars/10001.svg' },
      null,
      null,
      null,
      null,
    ]);
    // Seats run from 0 to 7, so 8 is the first number past the end; it gets the same 409 as an
    // occupied seat.
    expect((await post('/h5/room/api/seat', { ...a, roomId: '7', seat: 8 })).body.errcode).toBe(
      409,
    );
  });

  it('sends seats, gifts and messages to every page of the room', async () => {
    const a = session(10001);
    const b = session(10002);
    // The listener is the second user while the first one acts, which shows that events reach
    // others than their sender.
    const ticket = (await post('/h5/room/api/ticket', { ...b, roomId: '9' })).body.ticket as string;
    const seen = await events(
      new URLSearchParams({ roomId: '9', ticket }).toString(),
      4,
      async () => {
        await post('/h5/room/api/seat', { ...a, roomId: '9', seat: 1 });
        await post('/h5/room/api/gift', { ...a, roomId: '9', gift: 'heart' });
        await post('/h5/room/api/message', { ...a, roomId: '9', msg: '<b>hi</b>' });
      },
    );
    // The first "seats" is the state sent on opening; the second comes from taking seat 1.
    expect(seen.map((e) => e.type)).toEqual(['seats', 'seats', 'gift', 'message']);
    expect(seen[2]).toMatchObject({ from: 10001, url: backend.url + '/h5/room/gifts/heart.svga' });
    expect(seen[3]).toMatchObject({ msg: '<b>hi</b>' });
    // A ticket serves once, in its own room; the session token opens no stream.
    const other = (await post('/h5/room/api/ticket', { ...b, roomId: '9' })).body.ticket as string;
    // The order matters. The first ticket was spent by the stream above. The second query spends
    // the other ticket by naming room 8, so the third fails although its room is right. The last
    // has a valid session but no ticket.
    const queries: Record<string, string>[] = [
      { roomId: '9', ticket },
      { roomId: '8', ticket: other },
      { roomId: '9', ticket: other },
      { roomId: '9', ...b },
    ];
    for (const query of queries) {
      const refused = await fetch(
        backend.url + '/h5/room/api/events?' + new URLSearchParams(query).toString(),
      );
      expect(refused.status, JSON.stringify(query)).toBe(403);
    }
    expect(
      (await post('/h5/room/api/ticket', { uid: b.uid, token: 'x', roomId: '9' })).status,
    ).toBe(403);
  });
});
