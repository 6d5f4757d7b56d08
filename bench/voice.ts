// Voice in Chromium with fake audio devices, two users of one channel on the local backend:
// from "agora_joinChannel" (RtcManager.joinChannel) to the join-success report, from a
// broadcaster's tone starting to go out (unmuting an open microphone) to the listener's volume
// report naming that speaker, and the one-way audio delay the listener's peer connection
// reports (half the candidate pair's round trip plus the mean jitter-buffer wait).
// Goals: 500 ms, 1.5 s (bounded by the 1000 ms report period) and 150 ms.

import { createBackend } from '@server/app';
import { launchVoiceBrowser, VoiceUser } from '../e2e/voiceHarness';
import { median } from './support';

const JOINS = 10;
const TONES = 6;
const JOIN_GOAL_MS = 500;
const TONE_GOAL_MS = 1500;
const DELAY_GOAL_MS = 150;
const ROOM = '4242';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function line(what: string, values: number[], goal: number, unit = 'ms'): void {
  const mid = median(values);
  const max = Math.max(...values);
  console.log(
    `${what}: median ${mid.toFixed(0)} ${unit}, max ${max.toFixed(0)} ${unit} of ${values.length} ` +
      `(each: ${values.map((v) => v.toFixed(0)).join(', ')}) ` +
      `${max <= goal ? 'within' : 'OVER'} the ${goal} ${unit} goal`,
  );
}

export async function run(): Promise<void> {
  const backend = await createBackend({ port: 0 });
  const browser = await launchVoiceBrowser();
  try {
    const a = await VoiceUser.open(browser, backend, 10001);
    const b = await VoiceUser.open(browser, backend, 10002);

    const joins: number[] = [];
    for (let i = 0; i < JOINS; i++) {
      joins.push(await b.join(ROOM));
      await b.call('leave');
    }
    line('join to join success', joins, JOIN_GOAL_MS);

    await a.join(ROOM);
    await b.join(ROOM);
    await a.call('broadcast');
    await a.call('muteLocal', true);
    await a.call('enableLocalAudio', true);
    const tones: number[] = [];
    for (let i = 0; i < TONES; i++) {
      // Silence first: a report without A, then the tone goes out.
      await b.waitForReport(await b.now(), (uids) => !uids.includes(a.uid));
      // Unmute at a different point of the report period each time.
      await sleep(170 * i);
      const started = await a.now();
      await a.call('muteLocal', false);
      const heard = await b.waitForReport(started, (uids) => uids.includes(a.uid));
      tones.push(heard.at - started);
      await a.call('muteLocal', true);
    }
    line('tone to volume report naming the speaker', tones, TONE_GOAL_MS);

    await a.call('muteLocal', false);
    await sleep(3000);
    const delays: number[] = [];
    let rtt = 0;
    let buffer = 0;
    for (let i = 0; i < 5; i++) {
      const stats = await b.statsOf(a.uid);
      if (stats?.roundTripTimeMs === undefined || stats.jitterBufferDelayMs === undefined) {
        throw new Error('the listener reports no round trip or jitter buffer yet');
      }
      rtt = stats.roundTripTimeMs;
      buffer = stats.jitterBufferDelayMs;
      delays.push(rtt / 2 + buffer);
      await sleep(1000);
    }
    line('one-way audio delay (peer connection statistics)', delays, DELAY_GOAL_MS);
    console.log(
      `  last sample: round trip ${rtt.toFixed(1)} ms, jitter buffer ${buffer.toFixed(1)} ms`,
    );
    await Promise.all([a.close(), b.close()]);
  } finally {
    await browser.close();
    await backend.close();
  }
}
