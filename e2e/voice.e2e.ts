// Two and three users in one voice channel, each in a browser context of its own with Chromium's
// fake microphone, running the app's RtcManager over the local engine against the backend.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import type { PeerStats } from '@platform/rtc/rtcMedia';
import { launchVoiceBrowser, VoiceUser } from './voiceHarness';

/**
 * Puts several users on one backend and one browser, drives each through calls into its own page,
 * and checks the outcome from two sides: the backend's list of channel members, and the peer
 * statistics and speaker reports read from the pages. A time taken from the listening user's page
 * before a step separates older reports from those that reflect it. Backend and browser last for
 * the whole file, while each test opens and closes its own users.
 */
let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
  browser = await launchVoiceBrowser();
});

// If the start failed halfway, `browser` or `backend` is still undefined, and `?.` lets the other
// one be closed all the same.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const A = 10001;
const B = 10002;
const C = 10003;
const ROOM = '321';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function channels(): Promise<Record<string, number[]>> {
  const answer = await fetch(backend.url + '/__dev/rtc/channels');
  return ((await answer.json()) as { channels: Record<string, number[]> }).channels;
}

/**
 * A peer without statistics counts as 0, so polling may begin before the connection exists. A
 * result of 0 therefore does not tell a silent peer from an absent one.
 */
async function received(listener: VoiceUser, from: number): Promise<number> {
  return (await listener.statsOf(from))?.bytesReceived ?? 0;
}

/** Every candidate offered or taken is on 127.0.0.1, and the media path is this machine's. */
function expectLoopbackOnly(stats: PeerStats): void {
  // Without this, accepted addresses alone could satisfy the set comparison below, which ignores
  // duplicates.
  expect(stats.offeredAddresses.length).toBeGreaterThan(0);
  expect(new Set([...stats.offeredAddresses, ...stats.acceptedAddresses])).toEqual(
    new Set(['127.0.0.1']),
  );
  const pair = stats.selectedPair;
  expect(pair).toBeDefined();
  expect(stats.localCandidateAddresses).toContain(pair?.local);
  // A peer-reflexive candidate is learnt from connectivity checks rather than from signalling, so
  // its address is not held to the loopback one.
  if (pair?.remoteType !== 'prflx') expect(pair?.remote).toBe('127.0.0.1');
}

describe('voice in one channel', () => {
  it('carries a broadcaster’s voice to the listeners and names it, stops on mute, and an audience member sends nothing', async () => {
    const a = await VoiceUser.open(browser, backend, A);
    const b = await VoiceUser.open(browser, backend, B);
    const c = await VoiceUser.open(browser, backend, C);
    try {
      await a.join(ROOM);
      await b.join(ROOM);
      await c.join(ROOM);
      // The comparison includes order, which is why the joins above are awaited one after another.
      expect((await channels())[ROOM]).toEqual([A, B, C]);

      const micOn = await b.now();
      await a.call('broadcast');
      await a.call('enableLocalAudio', true);
      // The audience member turns its microphone on too: it still sends nothing.
      await c.call('enableLocalAudio', true);

      await expect.poll(() => received(b, A), { timeout: 10_000 }).toBeGreaterThan(0);
      // The byte counter only grows, so a single reading cannot show a lasting stream. From 400
      // bytes, for example, it must pass 1400 after the pause.
      const before = await received(b, A);
      await sleep(1500);
      expect(await received(b, A)).toBeGreaterThan(before + 1000);
      expect((await b.statsOf(A))?.codec).toBe('audio/opus');
      await b.waitForReport(micOn, (uids) => uids.includes(A));
      // A's own reports are searched for uid 0, not 10001: that is how the local speaker is
      // listed.
      await a.waitForReport(0, (uids) => uids.includes(0));

      for (const user of [a, b, c]) for (const peer of await user.stats()) expectLoopbackOnly(peer);
      for (const peer of await c.stats()) {
        // The uid stands on both sides so that a failure shows which peer was sent something.
        expect([peer.uid, peer.bytesSent, peer.packetsSent]).toEqual([peer.uid, 0, 0]);
      }
      expect(await received(a, C)).toBe(0);
      expect(await received(b, C)).toBe(0);
      expect((await b.reports()).some((r) => r.uids.includes(C))).toBe(false);

      // A mutes: the next reports stop naming A and no more audio arrives from A.
      const muted = await b.now();
      await a.call('muteLocal', true);
      const silent = await b.waitForReport(muted, (uids) => !uids.includes(A));
      // Waits for one more report after the first silent one, so the list below is not empty. The
      // condition accepts whatever comes, so a report that names A again is caught by the check
      // below instead of being passed over here.
      await b.waitForReport(silent.at + 1, () => true);
      const afterMute = (await b.reports()).filter((r) => r.at > silent.at);
      expect(afterMute.length).toBeGreaterThan(0);
      expect(afterMute.every((r) => !r.uids.includes(A))).toBe(true);
      // Read only after those reports, when audio still under way at the mute has had time to
      // arrive; from here not one byte more is allowed.
      const stopped = await received(b, A);
      await sleep(1000);
      expect(await received(b, A)).toBe(stopped);

      // Unmuted, A is heard again; B muting every remote stream stops naming A, though A sends.
      const unmuted = await b.now();
      await a.call('muteLocal', false);
      await b.waitForReport(unmuted, (uids) => uids.includes(A));
      const remoteOff = await b.now();
      await b.call('muteRemote', true);
      const quiet = await b.waitForReport(remoteOff, (uids) => !uids.includes(A));
      await b.waitForReport(quiet.at + 1, (uids) => !uids.includes(A));
      // Muting remote streams silences them at B without stopping the transfer, so the counter
      // must go on rising while the reports leave A out.
      const flowing = await received(b, A);
      await sleep(500);
      expect(await received(b, A)).toBeGreaterThan(flowing);

      await a.call('leave');
      // Both views are polled, as the backend's list and B's peers may each lag behind the leave.
      await expect.poll(async () => (await channels())[ROOM]).toEqual([B, C]);
      await expect.poll(async () => (await b.stats()).map((s) => s.uid)).toEqual([C]);
    } finally {
      // Runs after a failed expectation too, so these users do not linger in the browser and
      // backend that the next test shares.
      await Promise.all([a.close(), b.close(), c.close()]);
    }
  });

  it('joins nothing with a token for another room', async () => {
    const b = await VoiceUser.open(browser, backend, B);
    try {
      // The token is made for room 999 but used to join 998, with the matching user id, so the
      // room is the only mismatch.
      const wrong = await b.token('999');
      await b.call('join', wrong, String(B), '998');
      // A refused join gives no event to wait for here, so a fixed pause gives a wrongly accepted
      // one time to show.
      await sleep(1000);
      expect(await b.page.evaluate('voice.joins.length')).toBe(0);
      expect((await channels())['998']).toBeUndefined();
    } finally {
      await b.close();
    }
  });
});
