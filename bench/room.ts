// The voice room through the app and its room page, in Chromium with fake audio devices: from a
// tap on a hot room card to the room page's joinRoomSuccess (the first room of an app start, and
// later ones), from the page's "agora_joinChannel" to its joinRoomSuccess, from a seated
// broadcaster's tone going out (unmuting an open microphone) to the listener page's
// audioVolumeIndication naming that speaker, the one-way audio delay as the listener hears it (a
// tone switched on at the speaker, its onset found in the listener's received track), and the
// time from the relay coming back after a drop to the listener hearing the speaker again. Needs
// the local build in dist/ (built here when it is missing). Goals: 500 ms first and 200 ms
// later, 500 ms, 1.5 s (bounded by the 1000 ms report period), 150 ms and 3 s.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import type { Backend } from '@server/app';
import type { Browser, Page } from 'playwright-core';
import { enterRoomAs, peerFigures, pollUntil, roomFrameOf, seen } from '../e2e/roomHarness';
import { startAppBackend } from '../e2e/support/backend';
import { startTcpProxy } from '../e2e/support/tcpProxy';
import {
  launchVoiceBrowser,
  oneWayDelays,
  soundHeardAt,
  tone,
  toneMicrophoneScript,
  watchForSound,
} from '../e2e/voiceHarness';
import { median, signedInPage } from './support';

const JOINS = 10;
const TONES = 6;
const ROOM = '4343';
const FIRST_ENTRIES = 3;
const LATER_ENTRIES = 5;
const DROPS = 3;

// In every page of the context: the wall-clock time of a tap on a hot room card (app page) and
// of each joinRoomSuccess the room page receives (room frame).
const tapProbe = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    const mark = (event) => {
      const card = event.target && event.target.closest && event.target.closest('[data-testid="hot-room-card"]');
      if (card && !window.__tapAt) window.__tapAt = now();
    };
    document.addEventListener('touchstart', mark, { capture: true });
    document.addEventListener('pointerdown', mark, { capture: true });
    return;
  }
  // Not by path: a frame's first page of the app's own origin keeps the window of its initial
  // blank document, where this ran.
  window.__joinedAt = [];
  let inner;
  Object.defineProperty(window, 'joinRoomSuccess', {
    configurable: true,
    get: () => inner && ((channel) => { window.__joinedAt.push(now()); inner(channel); }),
    set: (f) => { inner = f; },
  });
})()`;

/** The ms from a tap on the first hot room card to the room page's joinRoomSuccess, then leaves. */
async function tapIntoRoom(page: Page): Promise<number> {
  await page.evaluate(() => void ((window as unknown as { __tapAt: number }).__tapAt = 0));
  const card = page.getByTestId('hot-room-card').first();
  const rid = (await card.getAttribute('data-rid')) ?? '';
  await card.tap();
  const frame = await roomFrameOf(page, rid);
  const joinedAt = await pollUntil(
    () => frame.evaluate('window.__joinedAt && window.__joinedAt[0]').catch(() => undefined),
    (at) => typeof at === 'number',
  );
  const tapAt = (await page.evaluate('window.__tapAt')) as number;
  await frame.getByRole('button', { name: '退出' }).tap();
  await page.getByTestId('hot-room-card').first().waitFor();
  await pollUntil(
    () => page.frames().some((f) => f.url().includes('/h5/room/')),
    (open) => !open,
  );
  return (joinedAt as number) - tapAt;
}

async function tapTimes(backend: Backend, browser: Browser): Promise<[number[], number[]]> {
  const first: number[] = [];
  const later: number[] = [];
  for (let i = 0; i < FIRST_ENTRIES; i++) {
    // A new context is a new app start with nothing cached.
    const phone = await signedInPage(backend, '10003', browser, tapProbe);
    try {
      await phone.page.getByTestId('hot-room-card').first().waitFor();
      first.push(await tapIntoRoom(phone.page));
      if (i === FIRST_ENTRIES - 1) {
        for (let j = 0; j < LATER_ENTRIES; j++) later.push(await tapIntoRoom(phone.page));
      }
    } finally {
      await phone.context.close();
    }
  }
  return [first, later];
}

function line(what: string, values: number[], goal: number): void {
  const max = Math.max(...values);
  console.log(
    `${what}: median ${median(values).toFixed(0)} ms, max ${max.toFixed(0)} ms of ${values.length} ` +
      `(each: ${values.map((v) => v.toFixed(0)).join(', ')}) ` +
      `${max <= goal ? 'within' : 'OVER'} the ${goal} ms goal`,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Page-side probes: the bridge texts the page posts and the app's reports, with wall-clock times
// comparable between the pages of one machine.
const probe = `(() => {
  // The TypeScript loader names functions through a helper the page lacks.
  window.__name = (f) => f;
  const now = () => performance.timeOrigin + performance.now();
  const bench = (window.bench = { joins: [], reports: [], now });
  const joined = window.joinRoomSuccess;
  window.joinRoomSuccess = (c) => { bench.joins.push(now()); joined(c); };
  const volume = window.audioVolumeIndication;
  window.audioVolumeIndication = (uids) => { bench.reports.push({ at: now(), uids }); volume(uids); };
})()`;

/** Leaves and joins again through the bridge; the ms from the join text to joinRoomSuccess. */
function rejoin(frame: Frame): Promise<number> {
  return frame.evaluate(async (roomId) => {
    const w = window as unknown as {
      bench: { joins: number[]; now: () => number };
      VelloraBridge: { postMessage(t: string): void };
      __benchLeft?: () => void;
    };
    const post = (text: string) => w.VelloraBridge.postMessage(text);
    await new Promise<void>((resolve) => {
      w.__benchLeft = resolve;
      post('brindlecast://agora_leaveChannel?cb=__benchLeft');
    });
    const info = await new Promise<{ uid: string; token: string }>((resolve) => {
      (w as unknown as Record<string, unknown>).__benchUser = resolve;
      post('brindlecast://getUserInfo?cb=__benchUser');
    });
    const answer = (await (
      await fetch('/solvane/room/rtc.token', {
        method: 'POST',
        body: JSON.stringify({ uid: info.uid, token: info.token, roomId }),
      })
    ).json()) as { token: string; channel: string };
    const before = w.bench.joins.length;
    const q = new URLSearchParams({
      userId: info.uid,
      roomId: answer.channel,
      token: answer.token,
    });
    const asked = w.bench.now();
    post('brindlecast://agora_joinChannel?' + q.toString());
    while (w.bench.joins.length === before) await new Promise((r) => setTimeout(r, 5));
    return w.bench.joins[before] - asked;
  }, ROOM);
}

async function waitForReport(
  frame: Frame,
  since: number,
  test: (uids: number[]) => boolean,
): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const reports = (await frame.evaluate('window.bench.reports')) as {
      at: number;
      uids: number[];
    }[];
    const found = reports.find((r) => r.at >= since && test(r.uids));
    if (found) return found.at;
    if (Date.now() > deadline) throw new Error('no such volume report in time');
    await sleep(50);
  }
}

const ask = (frame: Frame, method: string, params: Record<string, string>) =>
  frame.evaluate(
    ([m, p]) =>
      new Promise<void>((resolve) => {
        const w = window as unknown as Record<string, unknown> & {
          VelloraBridge: { postMessage(t: string): void };
        };
        w.__benchAnswer = () => resolve();
        const q = new URLSearchParams({ ...p, cb: '__benchAnswer' });
        w.VelloraBridge.postMessage('brindlecast://' + m + '?' + q.toString());
      }),
    [method, params] as const,
  );

export async function run(): Promise<void> {
  if (!existsSync('dist/index.html')) {
    execFileSync('npx', ['vite', 'build', '--mode', 'localbackend'], { stdio: 'inherit' });
  }
  const backend = await startAppBackend();
  const browser = await launchVoiceBrowser();
  const proxy = await startTcpProxy(Number(new URL(backend.url).port));
  try {
    const [first, later] = await tapTimes(backend, browser);
    line('tap on a hot room card to joinRoomSuccess, first room of an app start', first, 500);
    line('tap on a hot room card to joinRoomSuccess, later rooms', later, 200);

    // Both through the proxy, so that the relay can be taken away and given back.
    const via = { baseUrl: proxy.url };
    const a = await enterRoomAs(browser, backend, '10001', ROOM, {
      ...via,
      initScripts: [toneMicrophoneScript],
    });
    const b = await enterRoomAs(browser, backend, '10002', ROOM, via);
    for (const user of [a, b]) await user.frame.evaluate(probe);

    const joins: number[] = [];
    for (let i = 0; i < JOINS; i++) joins.push(await rejoin(b.frame));
    line('"agora_joinChannel" to joinRoomSuccess', joins, 500);
    await sleep(1000);

    // A on a seat: broadcaster, microphone open but muted.
    await a.frame.getByRole('button', { name: '1号麦' }).tap();
    await a.frame.getByRole('button', { name: '开麦' }).waitFor();
    await ask(a.frame, 'agora_setRoleBroadcast', {});
    await ask(a.frame, 'agora_muteLocalAudioStream', { muted: 'true' });
    await ask(a.frame, 'agora_enableLocalAudio', { enabled: 'true' });
    await tone(a.phone.page, true);
    const now = (f: Frame) => f.evaluate('window.bench.now()') as Promise<number>;
    const tones: number[] = [];
    for (let i = 0; i < TONES; i++) {
      await waitForReport(b.frame, await now(b.frame), (uids) => !uids.includes(10001));
      await sleep(170 * i);
      const started = await now(a.frame);
      await ask(a.frame, 'agora_muteLocalAudioStream', { muted: 'false' });
      tones.push((await waitForReport(b.frame, started, (u) => u.includes(10001))) - started);
      await ask(a.frame, 'agora_muteLocalAudioStream', { muted: 'true' });
    }
    line('tone to the room page’s volume report naming the speaker', tones, 1500);

    await ask(a.frame, 'agora_muteLocalAudioStream', { muted: 'false' });
    await sleep(2000);
    const delays = await oneWayDelays(a.phone.page, b.phone.page, 8);
    line('one-way audio delay (tone onset in the received track)', delays, 150);
    const f = await peerFigures(b.phone.page);
    if (f.roundTripMs !== undefined && f.jitterBufferMs !== undefined) {
      console.log(
        `  statistics: round trip ${f.roundTripMs.toFixed(1)} ms, jitter buffer ` +
          `${f.jitterBufferMs.toFixed(1)} ms (half the one plus the other leaves out capture, ` +
          `coding and playout)`,
      );
    }

    // The relay goes away for two seconds (every connection cut, new ones refused) and comes
    // back; the speaker's tone sounds throughout.
    await tone(a.phone.page, true);
    const back: number[] = [];
    for (let i = 0; i < DROPS; i++) {
      const joins = (await seen(b.frame)).joins;
      proxy.pause();
      await sleep(2000);
      await watchForSound(b.phone.page, 20_000);
      const resumed = Date.now();
      proxy.resume();
      back.push((await soundHeardAt(b.phone.page)) - resumed);
      await pollUntil(
        async () => (await seen(b.frame)).joins,
        (n) => n > joins,
      );
      await sleep(1000);
    }
    line('relay back after a drop to hearing the speaker again', back, 3000);
    await Promise.all([a.phone.context.close(), b.phone.context.close()]);
  } finally {
    await browser.close();
    await proxy.close();
    await backend.close();
  }
}
