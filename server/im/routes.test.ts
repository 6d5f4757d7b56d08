/*
 * Exercises the messaging HTTP routes of one running backend: development notices that must reach
 * a logged-in relay socket, and the upload and download of images. Notices are posted over HTTP
 * and read back from a WebSocket, so the checks cover the whole path from request to delivered
 * frame. State is reset before each test, which ends earlier logins, so each test issues its own
 * session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../app';
import { SYSTEM_ACCOUNT } from './messaging';

let backend: Backend;

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

beforeEach(() => backend.state.reset());

const post = (path: string, body: unknown) =>
  fetch(backend.url + path, { method: 'POST', body: JSON.stringify(body) });

/** A raw relay socket logged in as the user, collecting notification frames. */
async function listen(account: string) {
  const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + '/im');
  const frames: Array<Record<string, unknown>> = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  // Sending while the socket is still connecting throws, so the login waits for the open event.
  await new Promise((resolve) => socket.once('open', resolve));
  const token = backend.state.sessions.issue(BigInt(account));
  socket.send(JSON.stringify({ type: 'login', account, token }));
  // Waits for the login reply, which becomes frames[0]; later notifications start at index 1.
  await expect.poll(() => frames.length).toBe(1);
  return { socket, frames, token };
}

describe('the notice development route', () => {
  // Each row gives the request body, the expected content and the push text. The card, or the text
  // with its jump, is nested as a JSON string inside the content, which is itself sent as JSON, so
  // one parse leaves that inner part a string.
  it.each([
    [
      'a fan-club join',
      { type: 'fans.club.join', card: { room_name: 'R', club_title: 'T' } },
      { type: 'fans.club.join', content: JSON.stringify({ room_name: 'R', club_title: 'T' }) },
      '恭喜加入R的T粉丝团',
    ],
    [
      'a system notice with a jump',
      { text: 'hi', jump: { type: 'p2pChat', value: '10002' } },
      {
        type: 'system',
        multi_text: JSON.stringify({ text: 'hi', jump: { type: 'p2pChat', value: '10002' } }),
      },
      'hi',
    ],
  ])('sends %s from the system account', async (_name, body, content, apnsText) => {
    const peer = await listen('10001');
    const response = await post('/__dev/im/notice', { uid: '10001', ...body });
    expect(await response.json()).toEqual({ delivered: true });
    await expect.poll(() => peer.frames.length).toBe(2);
    const { notification } = peer.frames[1] as { notification: Record<string, unknown> };
    expect(notification).toMatchObject({ fromAccount: SYSTEM_ACCOUNT, apnsText });
    expect(JSON.parse(String(notification.content))).toEqual(content);
    peer.socket.close();
  });

  // 99999 has the form of an account but is no user, x fails the pattern, and a missing uid stays
  // undefined; each ends in 400 before a notice is built.
  it.each([{ uid: '99999' }, { uid: 'x' }, {}])('refuses %j', async (body) => {
    expect((await post('/__dev/im/notice', body)).status).toBe(400);
  });
});

describe('image files', () => {
  it('takes images only from a logged-in account and serves them back', async () => {
    const token = backend.state.sessions.issue(10001n);
    const upload = (headers: Record<string, string>) =>
      fetch(backend.url + '/im/file', { method: 'POST', headers, body: new Uint8Array([1, 2, 3]) });
    // The login is checked before the type, so an unsigned upload gets 401 even with a valid image
    // type.
    expect((await upload({ 'content-type': 'image/png' })).status).toBe(401);
    const signed = { 'x-im-account': '10001', 'x-im-token': token };
    expect((await upload({ ...signed, 'content-type': 'text/html' })).status).toBe(415);
    const ok = await upload({ ...signed, 'content-type': 'image/png' });
    const { url } = (await ok.json()) as { url: string };
    const served = await fetch(backend.url + url);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The id has the right form of 32 hex digits, so the 404 comes from the store lookup and not
    // from the pattern check.
    expect((await fetch(backend.url + '/im/file/' + '0'.repeat(32))).status).toBe(404);
  });
});
