/*
 * Runs RtcManager against the local engine, which talks over a real socket to a backend started
 * for these tests, so tokens, joins and refusals take their full path. Only the audio layer is
 * replaced, by one that reports a fixed level while it sends. A proxy between manager and engine
 * notes each method call and keeps the event handler, which lets a test compare call order or fire
 * an engine event by hand. The backend and the collected logs are shared and cleared before each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '@server/app';
import { RTC_TOKEN_PATH } from '@server/routes/rtc';
import { AppLogger, type LogRecord } from '@base/logger';
import { LocalRtcEngine, type SignalSocketConstructor } from '@platform/rtc/localRtcEngine';
import { SilentMedia } from '@platform/rtc/rtcMedia';
import {
  AudioMixingReason,
  AudioMixingState,
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
} from '@platform/rtc/rtcEngine';
import { RtcManager } from './rtcManager';

type Call = [string, ...unknown[]];

/** Audio layer of a platform without audio, whose microphone plays a level while it sends. */
class LevelMedia extends SilentMedia {
  sending = false;
  capturing = false;
  level = 120;
  /**
   * Only the flag is kept and no device is opened, so a test can read whether the engine wants the
   * microphone.
   */
  override async setCapture(on: boolean): Promise<void> {
    this.capturing = on;
  }
  override setPublishing(on: boolean): void {
    this.sending = on;
  }
  /**
   * Key 0 stands for the local user, which is why the volume reports further down name uid 0 and
   * not 10001.
   */
  override levels(): Map<number, number> {
    return new Map(this.sending ? [[0, this.level]] : []);
  }
  override close(): void {
    super.close();
    this.capturing = false;
  }
}

let backend: Backend;
const logs: LogRecord[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from backend.url.
  backend = await createBackend({ port: 0 });
  AppLogger.instance.printToConsole = false;
  AppLogger.instance.addSink((record) => logs.push(record));
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.state.reset();
  // Emptied in place, because the sink added once in beforeAll keeps pushing to this same array.
  logs.length = 0;
});

/** A manager over the local engine on the test backend, every engine call recorded in order. */
function recordingSetup() {
  const media = new LevelMedia();
  const engine = new LocalRtcEngine('app-id', {
    signalUrl: () => backend.url.replace('http', 'ws') + '/rtc',
    WebSocket: WebSocket as unknown as SignalSocketConstructor,
    media,
  });
  const calls: Call[] = [];
  let handler: RtcEngineEventHandler = {};
  const proxy = new Proxy(engine, {
    get(target, prop) {
      // Reads with the real engine as receiver, so its getters run on the engine itself and not
      // through the proxy.
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      return (...args: unknown[]) => {
        // Noted before the call runs, so the list shows the order of issue even for calls the
        // manager does not wait for.
        calls.push([prop, ...args]);
        if (prop === 'setEventHandler') handler = args[0] as RtcEngineEventHandler;
        // Called with the engine as "this", so calls the engine makes to its own methods bypass
        // the proxy and stay out of the list.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  const created: string[] = [];
  const factory: RtcEngineFactory = {
    async create(appId) {
      created.push(appId);
      return proxy;
    },
  };
  const manager = new RtcManager({ factory, appId: 'f'.repeat(32) });
  // The handler is returned through a function because init() sets it later; a plain property
  // would keep the empty object from the start.
  return { engine, media, calls, created, manager, handler: () => handler };
}

/**
 * Goes through UTF-8 bytes because btoa takes only characters up to 255; "t" becomes "dA==".
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** The token a signed-in user gets for a room, Base64 as the room page passes it on. */
async function channelToken(uid: number, roomId: string): Promise<string> {
  // Needs the running backend: the session is issued directly in its state, then traded for a
  // token over HTTP as a client would do.
  const session = backend.state.sessions.issue(uid);
  const answer = await fetch(backend.url + RTC_TOKEN_PATH, {
    method: 'POST',
    body: JSON.stringify({ uid: String(uid), token: session, roomId }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * The backend's own view of who is in which channel, independent of what the engine believes. A
 * channel without members is absent.
 */
async function channels(): Promise<Record<string, number[]>> {
  const answer = await fetch(backend.url + '/__dev/rtc/channels');
  return ((await answer.json()) as { channels: Record<string, number[]> }).channels;
}

describe('RtcManager.init', () => {
  it('creates one engine and configures it once, in order, however often it is called', async () => {
    const { manager, calls, created } = recordingSetup();
    // The two parallel calls share one pending creation; the third finds the engine already set.
    await Promise.all([manager.init(), manager.init()]);
    await manager.init();
    expect(created).toEqual(['f'.repeat(32)]);
    expect(calls.map((c) => c[0])).toEqual([
      'disableVideo',
      'enableAudio',
      'setChannelProfile',
      'setAudioProfile',
      'setParameters',
      'enableAudioVolumeIndication',
      'setEventHandler',
    ]);
    expect(calls.slice(2, 6)).toEqual([
      ['setChannelProfile', ChannelProfile.LiveBroadcasting],
      ['setAudioProfile', AudioProfile.MusicHighQualityStereo, AudioScenario.GameStreaming],
      ['setParameters', '{"che.audio.current.playoutDevice.volume":0}'],
      ['enableAudioVolumeIndication', 1000, 3, true],
    ]);
  });

  it('leaves every operation without effect while there is no engine', async () => {
    const factory: RtcEngineFactory = { create: async () => undefined };
    const manager = new RtcManager({ factory, appId: 'x' });
    await manager.init();
    expect(manager.engine).toBeUndefined();
    // The missing engine is noticed before the token is decoded, so even this malformed token does
    // not throw.
    await expect(manager.joinChannel('not base64!', 'x', 'room')).resolves.toBeUndefined();
    await manager.becomeBroadcaster();
    await manager.enableLocalAudio(true);
  });
});

describe('RtcManager.joinChannel', () => {
  it('joins as a listener with the decoded token, and the relay reports the join to every listener in order', async () => {
    const { manager, calls, engine } = recordingSetup();
    await manager.init();
    // Drops the set-up calls of init(), so the comparison below starts at the join.
    calls.length = 0;
    const seen: string[] = [];
    manager.joinListeners.push((c, uid) => seen.push(`a:${c}:${uid}`));
    manager.joinListeners.push((c, uid, elapsed) => {
      expect(elapsed).toBeGreaterThanOrEqual(0);
      seen.push(`b:${c}:${uid}`);
    });
    const token = await channelToken(10001, '7');
    await manager.joinChannel(token, '10001', '7');
    // The listener role and the closed microphone come before the join, so nobody enters a channel
    // already speaking. The user id arrives as text and reaches the engine as a number.
    expect(calls).toEqual([
      ['setClientRole', ClientRole.Audience],
      ['enableLocalAudio', false],
      ['joinChannel', atob(token), '7', '', 10001],
    ]);
    await vi.waitFor(() => expect(seen).toEqual(['a:7:10001', 'b:7:10001']));
    expect(await channels()).toEqual({ '7': [10001] });
    await manager.leaveChannel();
    expect(engine.channel).toBeUndefined();
    // Polled, because the backend learns of the leave over the socket, after the engine has
    // already dropped the channel.
    await expect.poll(channels).toEqual({});
  });

  it('joins with the token’s own user when the user id is "0"', async () => {
    const { manager } = recordingSetup();
    await manager.init();
    const uids: number[] = [];
    manager.joinListeners.push((_c, uid) => uids.push(uid));
    // The id "0" is passed to the engine as the number 0, yet the reported uid is 10002, the user
    // the token was issued to.
    await manager.joinChannel(await channelToken(10002, '8'), '0', '8');
    await vi.waitFor(() => expect(uids).toEqual([10002]));
    await manager.leaveChannel();
  });

  // Columns are the token's user and room, then the user and channel asked for. The first row
  // differs only in the channel (9 against 10), the second only in the user.
  it.each([
    ['another channel', 10001, '9', '10001', '10'],
    ['another user', 10001, '9', '10002', '9'],
  ])(
    'is refused with a token for %s: no join is reported',
    async (_, owner, room, uid, channel) => {
      const { manager, engine } = recordingSetup();
      await manager.init();
      const joins: string[] = [];
      manager.joinListeners.push((c) => joins.push(c));
      // The refusal does not reject this call: it comes back as an engine error event, which the
      // manager logs, and the engine then has no channel.
      await manager.joinChannel(await channelToken(owner, room), uid, channel);
      await vi.waitFor(() => expect(engine.channel).toBeUndefined());
      expect(logs.map((r) => r.text)).toContainEqual(
        expect.stringMatching(/^RTC error 110: token is for another/),
      );
      expect(joins).toEqual([]);
      expect(await channels()).toEqual({});
    },
  );

  // "a$b=" has a valid length but a character outside the alphabet; "YWJj=" has five characters,
  // not a multiple of four; "/w==" passes both checks, and its single byte 255 then fails the
  // strict UTF-8 decoding.
  it.each([
    ['not Base64', 'a$b='],
    ['bad padding', 'YWJj='],
    ['Base64 of malformed UTF-8', '/w=='],
  ])('refuses a token that is %s before touching the engine', async (_, token) => {
    const { manager, calls } = recordingSetup();
    await manager.init();
    calls.length = 0;
    await expect(manager.joinChannel(token, '10001', '7')).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('refuses a user id that is no integer without joining, after becoming a muted listener', async () => {
    const { manager, calls, engine } = recordingSetup();
    await manager.init();
    calls.length = 0;
    // The token must be valid Base64 here, or decoding would throw first and the user id would
    // never be looked at.
    await expect(manager.joinChannel(b64('t'), '12a', '7')).rejects.toThrow(/integer/);
    expect(calls.map((c) => c[0])).toEqual(['setClientRole', 'enableLocalAudio']);
    expect(engine.channel).toBeUndefined();
  });
});

describe('RtcManager.enableLocalAudio', () => {
  it('keeps the audio session before each enabling, never before disabling', async () => {
    const { manager, calls } = recordingSetup();
    await manager.init();
    calls.length = 0;
    await manager.enableLocalAudio(true);
    await manager.enableLocalAudio(false);
    await manager.enableLocalAudio(true);
    expect(calls).toEqual([
      ['setParameters', '{"che.audio.keep.audiosession":true}'],
      ['enableLocalAudio', true],
      ['enableLocalAudio', false],
      ['setParameters', '{"che.audio.keep.audiosession":true}'],
      ['enableLocalAudio', true],
    ]);
  });
});

describe('RtcManager events', () => {
  afterEach(() => {
    // Done after each test and not at the end of one, so a failed expectation cannot leave fake
    // timers to the next.
    vi.useRealTimers();
  });

  it('names the local speaker each second only while it broadcasts unmuted, and no one after leaving', async () => {
    const { manager, media } = recordingSetup();
    await manager.init();
    const reports: number[][] = [];
    // The join report arrives separately from the end of joinChannel, so the test waits for it
    // before it swaps the timers.
    const joined = new Promise<void>((resolve) => manager.joinListeners.push(() => resolve()));
    manager.volumeListeners.push((speakers) => reports.push(speakers.map((s) => s.uid)));
    await manager.joinChannel(await channelToken(10001, '7'), '10001', '7');
    await joined;
    // Only the interval functions are replaced; other timers keep running for the socket traffic.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The volume reports were started at the join, on real timers: start them over on fake ones.
    await manager.engine?.enableAudioVolumeIndication(1000, 3, true);

    await manager.enableLocalAudio(true);
    vi.advanceTimersByTime(1000);
    // An audience member with its microphone on neither captures nor sends.
    expect(media.capturing).toBe(false);
    expect(media.sending).toBe(false);
    await manager.becomeBroadcaster();
    await vi.waitFor(() => expect(media.sending).toBe(true));
    vi.advanceTimersByTime(1000);
    await manager.muteLocalAudio(true);
    // Muting stops the sending but keeps the microphone captured; only leaving ends the capture.
    expect(media.capturing).toBe(true);
    expect(media.sending).toBe(false);
    // The smoothed level still falls through the first period after muting, then is gone.
    vi.advanceTimersByTime(2000);
    // One entry per second: the audience member is silent, the broadcaster is heard, the level is
    // still falling after the mute, then nobody is left.
    expect(reports).toEqual([[], [0], [0], []]);

    await manager.leaveChannel();
    expect(media.capturing).toBe(false);
    expect(manager.volumeListeners).toEqual([]);
    vi.advanceTimersByTime(5000);
    // Five more seconds pass without a fifth entry, since leaving removed the listener.
    expect(reports).toHaveLength(4);
  });

  it('empties all four lists on leave, so a later report reaches only listeners added after', async () => {
    const { manager, handler } = recordingSetup();
    await manager.init();
    const seen: string[] = [];
    manager.volumeListeners.push(() => seen.push('old'));
    manager.joinListeners.push(() => seen.push('old-join'));
    manager.stopListeners.push(() => seen.push('old-stop'));
    manager.stateListeners.push(() => seen.push('old-state'));
    await manager.leaveChannel();
    // The volume list is covered by the event fired below, which must not reach "old".
    expect([manager.joinListeners, manager.stopListeners, manager.stateListeners]).toEqual([
      [],
      [],
      [],
    ]);
    // The engine's handler stays installed after a leave, so events still arrive and find empty
    // lists.
    handler().audioVolumeIndication?.([{ uid: 3, volume: 9 }], 9);
    handler().audioMixingStateChanged?.(AudioMixingState.Stopped, AudioMixingReason.OK);
    manager.volumeListeners.push((s) => seen.push('new:' + s.map((x) => x.uid).join()));
    handler().audioVolumeIndication?.([{ uid: 3, volume: 9 }], 9);
    expect(seen).toEqual(['new:3']);
  });

  it.each([
    [AudioMixingState.Stopped, ['stop', 'state:Stopped']],
    [AudioMixingState.Playing, ['state:Playing']],
    [AudioMixingState.Failed, ['state:Failed']],
  ])('on audio mixing %s calls stop listeners first, then state listeners', async (state, want) => {
    const { manager, handler } = recordingSetup();
    await manager.init();
    const seen: string[] = [];
    // Registered before the stop listener on purpose of the check: the expected order can then
    // come only from the manager, not from the order of registration.
    manager.stateListeners.push((s) => seen.push('state:' + s));
    manager.stopListeners.push(() => seen.push('stop'));
    handler().audioMixingStateChanged?.(state, AudioMixingReason.OK);
    expect(seen).toEqual(want);
  });
});
