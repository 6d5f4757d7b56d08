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

  static async open(
    browser: Browser,
    backend: Backend,
    uid: number,
    initScripts: string[] = [],
  ): Promise<VoiceUser> {
    const context = await browser.newContext();
    for (const script of initScripts) await context.addInitScript(script);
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

/**
 * Runs in a speaker's pages before anything else: the microphone becomes a 1 kHz tone that is
 * silent until `window.__tone.on()` (which answers the wall-clock ms it was switched on).
 */
export const toneMicrophoneScript = `(() => {
  if (window !== window.top || !navigator.mediaDevices) return;
  let parts;
  const build = () => {
    if (parts) return parts;
    const context = new AudioContext();
    const oscillator = context.createOscillator();
    oscillator.frequency.value = 1000;
    const gain = context.createGain();
    gain.gain.value = 0;
    const out = context.createMediaStreamDestination();
    oscillator.connect(gain).connect(out);
    oscillator.start();
    parts = { context, gain, out };
    return parts;
  };
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.audio) return original(constraints);
    const { context, out } = build();
    await context.resume();
    return new MediaStream(out.stream.getAudioTracks().map((t) => t.clone()));
  };
  const now = () => performance.timeOrigin + performance.now();
  window.__tone = {
    on() { const { context, gain } = build(); gain.gain.setValueAtTime(1, context.currentTime); return now(); },
    off() { const { context, gain } = build(); gain.gain.setValueAtTime(0, context.currentTime); },
  };
})()`;

/** Runs in a listener's pages before anything else: keeps every peer connection it makes. */
export const peerRecorderScript = `(() => {
  if (window !== window.top || window.__peers) return;
  const Original = window.RTCPeerConnection;
  const made = (window.__peers = []);
  const Recorded = function (config) { const pc = new Original(config); made.push(pc); return pc; };
  Recorded.prototype = Original.prototype;
  Object.setPrototypeOf(Recorded, Original);
  window.RTCPeerConnection = Recorded;
})()`;

/**
 * Starts watching the audio the page receives on its open peer connections (connections made
 * later too); `window.__onset` then resolves with the wall-clock ms at which a received track
 * first carried sound above the threshold. The listener's own sampling adds at most a few ms.
 */
export function watchForSound(page: Page, timeoutMs = 15_000): Promise<void> {
  return page.evaluate((timeout) => {
    type Watch = { context: AudioContext; analysers: Map<MediaStreamTrack, AnalyserNode> };
    const w = window as unknown as {
      __peers: RTCPeerConnection[];
      __watch?: Watch;
      __onset?: Promise<number>;
    };
    w.__watch ??= { context: new AudioContext(), analysers: new Map() };
    const watch = w.__watch;
    void watch.context.resume();
    const buffer = new Float32Array(256);
    const started = performance.now();
    w.__onset = new Promise<number>((resolve, reject) => {
      const timer = setInterval(() => {
        for (const pc of w.__peers) {
          if (pc.connectionState === 'closed') continue;
          for (const receiver of pc.getReceivers()) {
            const track = receiver.track;
            if (track.kind !== 'audio' || track.readyState !== 'live') continue;
            let analyser = watch.analysers.get(track);
            if (!analyser) {
              analyser = watch.context.createAnalyser();
              analyser.fftSize = 256;
              watch.context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
              watch.analysers.set(track, analyser);
            }
            analyser.getFloatTimeDomainData(buffer);
            let sum = 0;
            for (const v of buffer) sum += v * v;
            if (Math.sqrt(sum / buffer.length) > 0.05) {
              clearInterval(timer);
              resolve(performance.timeOrigin + performance.now());
              return;
            }
          }
        }
        if (performance.now() - started > timeout) {
          clearInterval(timer);
          reject(new Error('no sound arrived'));
        }
      }, 1);
    });
  }, timeoutMs);
}

/** The wall-clock ms at which the watched page first heard sound (see `watchForSound`). */
export function soundHeardAt(page: Page): Promise<number> {
  return page.evaluate('window.__onset') as Promise<number>;
}

/** Switches the speaker's tone on (answers the wall-clock ms) or off. */
export function tone(page: Page, on: boolean): Promise<number> {
  return page.evaluate(on ? 'window.__tone.on()' : 'window.__tone.off()') as Promise<number>;
}

/**
 * One-way delays as the ear gets them: the speaker's tone switched on, its onset found in the
 * listener's received track; silence in between.
 */
export async function oneWayDelays(
  speaker: Page,
  listener: Page,
  count: number,
): Promise<number[]> {
  const delays: number[] = [];
  for (let i = 0; i < count; i++) {
    await tone(speaker, false);
    // Long enough for the jitter buffer to drain the last tone.
    await new Promise((r) => setTimeout(r, 700 + 97 * i));
    await watchForSound(listener);
    const on = await tone(speaker, true);
    delays.push((await soundHeardAt(listener)) - on);
  }
  await tone(speaker, false);
  return delays;
}
