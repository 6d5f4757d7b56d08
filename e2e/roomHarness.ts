// The app signed in and inside a voice room, for the room flows and benchmarks: the user enters
// from a fan-club renewal notice (a real road into a room), the room page of the backend joins
// the channel, and the app's peer connections are kept reachable for their statistics.

import type { Browser, Frame, Page } from 'playwright-core';
import type { Backend } from '@server/app';
import { devCall } from './support/backend';
import { newPhonePage, type PhonePage } from './support/browser';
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

export async function channelsOf(backend: Backend): Promise<Record<string, number[]>> {
  const answer = await fetch(backend.url + '/__dev/rtc/channels');
  return ((await answer.json()) as { channels: Record<string, number[]> }).channels;
}

/** What the room page has seen (its window.roomState). */
export interface RoomSeen {
  joined: boolean;
  speaking: string[];
  finished: number;
  played: string[];
  inputs: string[];
}

export const seen = (frame: Frame) => frame.evaluate('window.roomState') as Promise<RoomSeen>;

export interface RoomUser {
  phone: PhonePage;
  frame: Frame;
}

/** The app signed in as the user, entering the room from a fan-club renewal notice. */
export async function enterRoomAs(
  browser: Browser,
  backend: Backend,
  uid: string,
  roomId: string,
): Promise<RoomUser> {
  const phone = await newPhonePage(browser, backend.url, 'android');
  // The TypeScript loader of benchmarks names functions through a helper pages lack.
  await phone.context.addInitScript('window.__name = (f) => f');
  await phone.context.addInitScript(recordPeerConnections);
  await storeSession(phone.page, backend, await issueSession(backend, uid));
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
