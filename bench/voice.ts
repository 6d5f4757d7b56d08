// Voice in Chromium with fake audio devices, two users of one channel on the local backend:
// from "agora_joinChannel" (RtcManager.joinChannel) to the join-success report, from a
// broadcaster's tone starting to go out (unmuting an open microphone) to the listener's volume
// report naming that speaker, and the one-way audio delay as the listener hears it: a tone
// switched on at the speaker's microphone, its onset found in the listener's received track.
// Goals: 500 ms, 1.5 s (bounded by the 1000 ms report period) and 150 ms.

import { createBackend } from '@server/app';
import {
  launchVoiceBrowser,
  oneWayDelays,
  peerRecorderScript,
  tone,
  toneMicrophoneScript,
  VoiceUser,
} from '../e2e/voiceHarness';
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
    const a = await VoiceUser.open(browser, backend, 10001, [toneMicrophoneScript]);
    const b = await VoiceUser.open(browser, backend, 10002, [peerRecorderScript]);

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
    // The speaker's "microphone" sounds from here on; muting alone gates it.
    await tone(a.page, true);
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

    // The tone itself now tells sound from silence: the stream stays open and unmuted.
    await a.call('muteLocal', false);
    await sleep(2000);
    line(
      'one-way audio delay (tone onset in the received track)',
      await oneWayDelays(a.page, b.page, 8),
      DELAY_GOAL_MS,
    );
    // For comparison, what the statistics alone would say: half the round trip plus the jitter
    // buffer's mean wait, which leaves out capture, encoding, decoding and playout.
    const stats = await b.statsOf(a.uid);
    if (stats?.roundTripTimeMs !== undefined && stats.jitterBufferDelayMs !== undefined) {
      console.log(
        `  statistics: round trip ${stats.roundTripTimeMs.toFixed(1)} ms, jitter buffer ` +
          `${stats.jitterBufferDelayMs.toFixed(1)} ms`,
      );
    }
    await Promise.all([a.close(), b.close()]);
  } finally {
    await browser.close();
    await backend.close();
  }
}
