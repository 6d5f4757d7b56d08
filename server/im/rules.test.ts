// The relay's own rules, tried over raw sockets with valid logins, as a client that skips the
// app's checks would: the chat gate, mutes, read receipts and image messages.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend, type Backend } from '../app';
import { followsState } from '../routes/chatGate';
import { forbidState } from '../state/forbids';
import { RelayCode } from '@core/proto/relayProtocol';
import { imState } from './messaging';
import { GATE_REASON, MUTE_REASON, muteEndWords } from './service';

/**
 * One backend serves all the tests here. Sockets stay open from test to test and are only cut in
 * `afterAll`, before the backend closes.
 */
let backend: Backend;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});

afterAll(async () => {
  for (const s of sockets) s.terminate();
  await backend.close();
});

// Tests write follow sets, mutes and files straight into `backend.state`, so it is reset before
// each one; a mute left over would make a later text fail.
beforeEach(() => backend.state.reset());

interface Answer {
  code: number;
  data?: unknown;
  reason?: string;
}

/** A raw socket logged in as the account; `ask` sends one request and waits for its answer. */
async function raw(account: string) {
  const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + '/im');
  sockets.push(socket);
  // Resolvers wait under their request's seq, so several requests may be open on one socket and
  // each answer still finds its own promise.
  const answers = new Map<number, (a: Answer) => void>();
  let loggedIn!: (code: number) => void;
  const login = new Promise<number>((resolve) => (loggedIn = resolve));
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type: string; seq?: number; code: number };
    if (frame.type === 'login') loggedIn(frame.code);
    // Frames the relay pushes on its own, such as `msg`, `sessions` and `receipt`, match neither
    // type and are dropped, so `ask` resolves with nothing but the answer to its own request.
    if (frame.type === 'res') answers.get(frame.seq!)?.(frame as Answer);
  });
  // The message listener is attached before this wait, so the login answer cannot arrive unheard.
  await new Promise((resolve) => socket.once('open', resolve));
  // The token comes straight from the session state, which spares the tests a login over HTTP.
  const token = backend.state.sessions.issue(BigInt(account));
  socket.send(JSON.stringify({ type: 'login', account, token }));
  expect(await login).toBe(RelayCode.ok);
  let seq = 0;
  return {
    ask(op: string, args: Record<string, unknown>): Promise<Answer> {
      // Counting starts at 1 for each socket; the mute test relies on this when it expects `seq:
      // 1` for its first request.
      const n = ++seq;
      return new Promise((resolve) => {
        answers.set(n, resolve);
        socket.send(JSON.stringify({ type: 'req', seq: n, op, args }));
      });
    },
  };
}

const text = (to: string, t = '你好') => ({ to, kind: 'text', text: t });

describe('the relay enforces its rules', () => {
  it('applies the chat gate: levels from the ban rules unless both follow each other', async () => {
    // 10001 (VIP 3) follows 10003 (VIP 1), who does not follow back: the rules decide.
    const a = await raw('10001');
    const c = await raw('10003');
    expect(await a.ask('send', text('10003'))).toMatchObject({
      code: RelayCode.gated,
      reason: GATE_REASON,
    });
    expect(await c.ask('send', text('10001'))).toMatchObject({ code: RelayCode.gated });
    expect((await a.ask('send', text('10002'))).code).toBe(RelayCode.ok);
    // Following back opens the gate both ways.
    backend.state.get(followsState).set(10003n, new Set([10001n]));
    expect((await c.ask('send', text('10001'))).code).toBe(RelayCode.ok);
  });

  it('refuses texts from a muted user until the mute ends, but not their pictures', async () => {
    const b = await raw('10002');
    const end = Date.now() + 60_000;
    backend.state.get(forbidState).set(10002n, [{ state: 2, expireTime: BigInt(end) }]);
    // `toEqual` pins the whole frame: a refusal carries `data: null`, and the end of the mute
    // travels both as words in `reason` and as milliseconds in `until`.
    expect(await b.ask('send', text('10001'))).toEqual({
      type: 'res',
      seq: 1,
      code: RelayCode.muted,
      data: null,
      reason: MUTE_REASON + muteEndWords(end),
      until: end,
    });
    // The picture must be a stored one, or the send would fail on its URL and say nothing about
    // the mute.
    const id = backend.state.get(imState).putFile(new Uint8Array([1, 2, 3]), 'image/png');
    const image = { to: '10001', kind: 'image', attachment: { url: `/im/file/${id}` } };
    expect((await b.ask('send', image)).code).toBe(RelayCode.ok);
    // The entry stays in the state but ended a millisecond ago, so it is its time, not its
    // removal, that lifts the mute.
    backend.state.get(forbidState).set(10002n, [{ state: 2, expireTime: BigInt(Date.now() - 1) }]);
    expect((await b.ask('send', text('10001'))).code).toBe(RelayCode.ok);
  });

  it('takes read receipts only up to the newest message of the conversation', async () => {
    const a = await raw('10001');
    const b = await raw('10002');
    // Never talked: no receipt at all.
    expect((await a.ask('receipt', { peer: '10002', time: 1 })).code).toBe(RelayCode.badRequest);
    const sent = await b.ask('send', text('10001'));
    const time = (sent.data as { time: number }).time;
    // 9e12 is a valid safe integer, so it passes the number check and is refused only for lying
    // beyond the newest message. The exact time of that message, tried next, is accepted.
    expect((await a.ask('receipt', { peer: '10002', time: 9e12 })).code).toBe(RelayCode.badRequest);
    expect((await a.ask('receipt', { peer: '10002', time })).code).toBe(RelayCode.ok);
  });

  it.each([
    ['a javascript: URL', 'javascript:alert(1)', RelayCode.badRequest],
    ['a foreign URL', 'https://evil.example/x.png', RelayCode.badRequest],
    ['a file path it never stored', '/im/file/' + 'a'.repeat(32), RelayCode.badRequest],
    ['a file it stored', 'stored', RelayCode.ok],
  ])('takes an image message with %s: %s', async (_name, url, code) => {
    const a = await raw('10001');
    const id = backend.state.get(imState).putFile(new Uint8Array([9]), 'image/png');
    // `stored` is a marker for the file just put in, whose id is not known when the table is
    // built.
    const attachment = { url: url === 'stored' ? `/im/file/${id}` : url };
    expect((await a.ask('send', { to: '10002', kind: 'image', attachment })).code).toBe(code);
  });

  it('refuses a text over the length limit with words the app can show', async () => {
    const a = await raw('10001');
    const answer = await a.ask('send', text('10002', 'x'.repeat(5001)));
    expect(answer.code).toBe(RelayCode.tooLarge);
    expect(answer.reason).toContain('5000');
    // The limit is inclusive: 5000 characters pass, 5001 do not.
    expect((await a.ask('send', text('10002', 'x'.repeat(5000)))).code).toBe(RelayCode.ok);
  });
});
