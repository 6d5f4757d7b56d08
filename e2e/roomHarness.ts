// The app signed in and inside a voice room, for the room flows and benchmarks: the user enters
// from a fan-club renewal notice (a real road into a room), the room page of the backend joins
// the channel, and the app's peer connections are kept reachable for their statistics.

import type { Browser, Frame, Page } from 'playwright-core';
import type { Backend } from '@server/app';
import { devCall } from './support/backend';
import { newPhonePage, type Persona, type PhonePage } from './support/browser';
import { tab } from './support/login';
import { issueSession, storeSession } from './sessionSeed';

/** Resolves with the first value that passes `ok` (outside tests too: benchmarks use it). */
async function pollUntil<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 15000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error('not reached in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Runs in the page before the app: keeps every peer connection it makes in window.__peers.
const recordPeerConnections = () => {
  const Original = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { __peers: RTCPeerConnection[] }).__peers = made;
  const Recorded = function (config?: RTCConfiguration) {
    const pc = new Original(config);
    made.push(pc);
    return pc;
  } as unknown as typeof RTCPeerConnection;
  Recorded.prototype = Original.prototype;
  Object.setPrototypeOf(Recorded, Original);
  window.RTCPeerConnection = Recorded;
};

export interface PeerFigures {
  bytesReceived: number;
  roundTripMs?: number;
  jitterBufferMs?: number;
}

/** Inbound audio of the app's open peer connections, with the delay figures of the last one. */
export function peerFigures(page: Page): Promise<PeerFigures> {
  return page.evaluate(async () => {
    const figures: PeerFigures = { bytesReceived: 0 };
    let most = -1;
    for (const pc of (window as unknown as { __peers: RTCPeerConnection[] }).__peers) {
      if (pc.connectionState === 'closed') continue;
      const entries: Record<string, unknown>[] = [];
      (await pc.getStats()).forEach((s: Record<string, unknown>) => void entries.push(s));
      let bytes = 0;
      let jitter: number | undefined;
      let selected: unknown;
      for (const s of entries) {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') {
          bytes += Number(s.bytesReceived ?? 0);
          const emitted = Number(s.jitterBufferEmittedCount ?? 0);
          if (emitted > 0) jitter = (Number(s.jitterBufferDelay) / emitted) * 1000;
        }
        if (s.type === 'transport') selected = s.selectedCandidatePairId;
      }
      const pair = entries.find((s) => s.type === 'candidate-pair' && s.id === selected);
      figures.bytesReceived += bytes;
      // The delay figures of the connection that carries the most audio.
      if (bytes > most) {
        most = bytes;
        figures.jitterBufferMs = jitter;
        const rtt = pair?.currentRoundTripTime;
        figures.roundTripMs = typeof rtt === 'number' ? rtt * 1000 : undefined;
      }
    }
    return figures;
  });
}

export async function inboundAudioBytes(page: Page): Promise<number> {
  return (await peerFigures(page)).bytesReceived;
}

/** The room frame of a phone page, once there is one (of this room, when given). */
export function roomFrameOf(page: Page, roomId?: string): Promise<Frame> {
  const wanted = roomId === undefined ? '/h5/room/index.html' : `roomId=${roomId}`;
  return pollUntil(
    () =>
      page
        .frames()
        .find((f) => f.url().includes('/h5/room/index.html') && f.url().includes(wanted)),
    (f) => f !== undefined,
  ) as Promise<Frame>;
}

export { pollUntil };

/**
 * A small site on another loopback origin, without CORP or isolation headers, as a page of a
 * real host would be. Its page counts every message that reaches it (the app's bridge calls
 * among them) and tells the site, and asks the app for the session and to close.
 */
export interface ForeignSite {
  readonly url: string;
  /** Messages the site's pages received from the window around them. */
  readonly received: string[];
  /** Pages of the site that were loaded. */
  readonly loads: number;
  close(): Promise<void>;
}

const foreignPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>外部页面</title>
<style>body{font:16px sans-serif;margin:0;padding:24px;background:#fff8e7;color:#333}
h1{font-size:20px}</style></head><body><h1>外部页面</h1><p>这是另一个网站的页面。</p>
<script>
window.received = 0;
window.addEventListener('message', function (event) {
  window.received++;
  fetch('/got', { method: 'POST', body: JSON.stringify(event.data) });
});
var ask = function (text) {
  parent.postMessage({ channel: 'VelloraBridge', text: text }, '*');
};
ask('brindlecast://getUserInfo?cb=leak');
ask('brindlecast://close');
fetch('/loaded', { method: 'POST' });
</script></body></html>`;

export async function startForeignSite(): Promise<ForeignSite> {
  const { createServer } = await import('node:http');
  const received: string[] = [];
  let loads = 0;
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/got') received.push(body);
      if (req.method === 'POST' && req.url === '/loaded') loads++;
      if (req.method === 'POST') {
        res.writeHead(204).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(foreignPage);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    // Another port: another origin than the app's.
    url: `http://127.0.0.1:${port}/club.html`,
    received,
    get loads() {
      return loads;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function channelsOf(backend: Backend): Promise<Record<string, number[]>> {
  const answer = await fetch(backend.url + '/__dev/rtc/channels');
  return ((await answer.json()) as { channels: Record<string, number[]> }).channels;
}

/** What the room page has seen (its window.roomState). */
export interface RoomSeen {
  joined: boolean;
  /** joinRoomSuccess calls: the first join and each one after the engine joined again. */
  joins: number;
  speaking: string[];
  finished: number;
  played: string[];
  inputs: string[];
  /** pushMessage calls: [command, data]. */
  pushes: [string, string][];
}

export const seen = (frame: Frame) => frame.evaluate('window.roomState') as Promise<RoomSeen>;

export interface RoomUser {
  phone: PhonePage;
  frame: Frame;
}

export interface RoomEntryOptions {
  /** Where the app is opened (a proxy in front of the backend); the backend's own by default. */
  baseUrl?: string;
  persona?: Persona;
  /** Scripts for every page of the user's browser context, before the app's own. */
  initScripts?: string[];
}

/** The app signed in as the user, entering the room from a fan-club renewal notice. */
export async function enterRoomAs(
  browser: Browser,
  backend: Backend,
  uid: string,
  roomId: string,
  options: RoomEntryOptions = {},
): Promise<RoomUser> {
  const phone = await newPhonePage(
    browser,
    options.baseUrl ?? backend.url,
    options.persona ?? 'android',
  );
  // The TypeScript loader of benchmarks names functions through a helper pages lack.
  await phone.context.addInitScript('window.__name = (f) => f');
  await phone.context.addInitScript(recordPeerConnections);
  for (const script of options.initScripts ?? []) await phone.context.addInitScript(script);
  const origin = options.baseUrl ? ({ url: options.baseUrl } as Backend) : backend;
  await storeSession(phone.page, origin, await issueSession(backend, uid));
  await phone.open('/');
  await phone.page.getByTestId('main-tab-page').waitFor();
  await phone.page.getByTestId('splash').waitFor({ state: 'detached' });
  const { imRelayOf } = await import('@server/im/relay');
  await pollUntil(
    () => imRelayOf(backend).isOnline(uid),
    (online) => online,
  );
  await devCall(backend, 'im/notice', {
    uid,
    type: 'fans.club.renew',
    card: { room_name: '深夜电台', club_title: '夜猫子', rid: roomId, exp_day: 3, lv: 5 },
  });
  await tab(phone.page, '消息').tap();
  await phone.page.getByTestId('session-row').filter({ hasText: '粉丝团消息' }).tap();
  await phone.page.getByRole('button', { name: '去续订粉丝团' }).first().tap();
  await phone.page.locator('iframe').waitFor();
  const frame = (await pollUntil(
    () => phone.page.frames().find((f) => f.url().includes('/h5/room/index.html')),
    (f) => f !== undefined,
  ))!;
  await pollUntil(
    async () => (await seen(frame))?.joined,
    (joined) => joined === true,
  );
  return { phone, frame };
}
