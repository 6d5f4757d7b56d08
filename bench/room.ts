// The voice room through the app and its room page, in Chromium with fake audio devices: from
// the page's "agora_joinChannel" to its joinRoomSuccess, from a seated broadcaster's tone going
// out (unmuting an open microphone) to the listener page's audioVolumeIndication naming that
// speaker, and the one-way audio delay the listener's peer connection reports (half the
// candidate pair's round trip plus the mean jitter-buffer wait). Needs the local build in dist/
// (built here when it is missing). Goals: 500 ms, 1.5 s (bounded by the 1000 ms report period)
// and 150 ms.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { enterRoomAs, peerFigures } from '../e2e/roomHarness';
import { startAppBackend } from '../e2e/support/backend';
import { launchVoiceBrowser } from '../e2e/voiceHarness';
import { median } from './support';

const JOINS = 10;
const TONES = 6;
const ROOM = '4343';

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
  try {
    const a = await enterRoomAs(browser, backend, '10001', ROOM);
    const b = await enterRoomAs(browser, backend, '10002', ROOM);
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
    await sleep(3000);
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const f = await peerFigures(b.phone.page);
      if (f.roundTripMs === undefined || f.jitterBufferMs === undefined) {
        throw new Error('the listener reports no round trip or jitter buffer yet');
      }
      delays.push(f.roundTripMs / 2 + f.jitterBufferMs);
      await sleep(1000);
    }
    line('one-way audio delay (peer connection statistics)', delays, 150);
    await Promise.all([a.phone.context.close(), b.phone.context.close()]);
  } finally {
    await browser.close();
    await backend.close();
  }
}
