// A bare page on the backend's origin that runs the app's own RtcManager over the local voice
// engine, for the voice flows and benchmarks: no room page exists around it, the page only joins,
// speaks, listens and reads the reports and the peer connections' statistics.

import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '@server/app';
import { RTC_TOKEN_PATH } from '@server/routes/rtc';
import { bundleScript } from '@test/bundle';
import type { PeerStats } from '@platform/rtc/rtcMedia';
import { devCall } from './support/backend';
import { launchBrowser } from './support/browser';

/** Chromium for voice: fake microphone and permission prompt, loopback candidates allowed. */
export const VOICE_BROWSER_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

export function launchVoiceBrowser(): Promise<Browser> {
  return launchBrowser(VOICE_BROWSER_ARGS);
}

const src = path.resolve('src');

const entryCode = `
import { RtcManager } from ${JSON.stringify(src + '/room/rtcManager')};
const manager = RtcManager.instance;
// Wall-clock ms, comparable between the pages of one machine.
export const now = () => performance.timeOrigin + performance.now();
export const reports = [];
export const joins = [];
export let joinAskedAt = 0;
function listen() {
  manager.joinListeners.push((channel, uid, elapsed) =>
    joins.push({ channel, uid, elapsed, at: now() }));
  manager.volumeListeners.push((speakers) =>
    reports.push({ at: now(), uids: speakers.map((s) => s.uid) }));
}
export async function init() { await manager.init(); }
export async function join(token, userId, roomId) {
  listen();
  joinAskedAt = now();
  await manager.joinChannel(token, userId, roomId);
}
export const leave = () => manager.leaveChannel();
export const broadcast = () => manager.becomeBroadcaster();
export const audience = () => manager.becomeAudience();
export const enableLocalAudio = (on) => manager.enableLocalAudio(on);
export const muteLocal = (on) => manager.muteLocalAudio(on);
export const muteRemote = (on) => manager.muteAllRemoteAudio(on);
export const stats = () => manager.engine.stats();
`;

let bundle: Promise<string> | undefined;

function harnessBundle(): Promise<string> {
  bundle ??= bundleScript({ source: entryCode }, 'voice');
  return bundle;
}

export interface VolumeReportSeen {
  at: number;
  uids: number[];
}

/** One user's page running the harness. */
export class VoiceUser {
  private constructor(
    readonly page: Page,
    readonly uid: number,
    private readonly backend: Backend,
  ) {}

  static async open(browser: Browser, backend: Backend, uid: number): Promise<VoiceUser> {
    const context = await browser.newContext();
    const page = await context.newPage();
    // An API path without a route answers a plain 404 on the backend's origin: no app starts.
    await page.goto(`${backend.url}/solvane/e2e-voice`);
    await page.evaluate(await harnessBundle());
    await page.evaluate('voice.init()');
    return new VoiceUser(page, uid, backend);
  }

  /** A channel token for this user and room, asked of the backend with a fresh app session. */
  async token(roomId: string): Promise<string> {
    const session = (await devCall(this.backend, `session?uid=${this.uid}`)) as { token: string };
    const answer = await fetch(this.backend.url + RTC_TOKEN_PATH, {
      method: 'POST',
      body: JSON.stringify({ uid: String(this.uid), token: session.token, roomId }),
    });
    return ((await answer.json()) as { token: string }).token;
  }

  /** Joins and waits for the join report; answers the ms from the call to the report. */
  async join(roomId: string, token?: string): Promise<number> {
    const given = token ?? (await this.token(roomId));
    const before = (await this.page.evaluate('voice.joins.length')) as number;
    await this.call('join', given, String(this.uid), roomId);
    await this.page.waitForFunction(`voice.joins.length > ${before}`);
    return (await this.page.evaluate('voice.joins.at(-1).at - voice.joinAskedAt')) as number;
  }

  call(name: string, ...args: unknown[]): Promise<unknown> {
    return this.page.evaluate(
      ([fn, list]) =>
        (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).voice[
          fn
        ](...list),
      [name, args] as const,
    );
  }

  stats(): Promise<PeerStats[]> {
    return this.call('stats') as Promise<PeerStats[]>;
  }

  async statsOf(uid: number): Promise<PeerStats | undefined> {
    return (await this.stats()).find((s) => s.uid === uid);
  }

  reports(): Promise<VolumeReportSeen[]> {
    return this.page.evaluate('voice.reports') as Promise<VolumeReportSeen[]>;
  }

  /** Wall-clock ms in the page. */
  now(): Promise<number> {
    return this.page.evaluate('voice.now()') as Promise<number>;
  }

  /** Resolves with the first volume report after `since` (page time) that meets `test`. */
  async waitForReport(
    since: number,
    test: (uids: number[]) => boolean,
    timeoutMs = 10_000,
  ): Promise<VolumeReportSeen> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.reports()).find((r) => r.at >= since && test(r.uids));
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no such volume report in time');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}
