import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../core/logger';
import { BrowserRtcEngine } from '../platform/rtc/browserRtcEngine';
import {
  AudioMixingReason,
  AudioMixingState,
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
} from '../platform/rtc/rtcEngine';
import { RtcManager } from './rtcManager';

type Call = [string, ...unknown[]];

/** A browser engine whose every call is recorded in order, and whose event handler is kept. */
function recordingSetup() {
  const engine = new BrowserRtcEngine('app-id');
  const calls: Call[] = [];
  let handler: RtcEngineEventHandler = {};
  const proxy = new Proxy(engine, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      return (...args: unknown[]) => {
        calls.push([prop, ...args]);
        if (prop === 'setEventHandler') handler = args[0] as RtcEngineEventHandler;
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
  return { engine, calls, created, manager, handler: () => handler };
}

const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

beforeEach(() => {
  AppLogger.instance.printToConsole = false;
});

describe('RtcManager.init', () => {
  it('creates one engine and configures it once, in order, however often it is called', async () => {
    const { manager, calls, created } = recordingSetup();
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
    await expect(manager.joinChannel('not base64!', 'x', 'room')).resolves.toBeUndefined();
    await manager.becomeBroadcaster();
    await manager.enableLocalAudio(true);
  });
});

describe('RtcManager.joinChannel', () => {
  it('joins as a listener with the decoded token and the numeric uid', async () => {
    const { manager, calls } = recordingSetup();
    await manager.init();
    calls.length = 0;
    await manager.joinChannel(b64('tök-006'), '0', 'room-7');
    expect(calls).toEqual([
      ['setClientRole', ClientRole.Audience],
      ['enableLocalAudio', false],
      ['joinChannel', 'tök-006', 'room-7', '', 0],
    ]);
  });

  it.each([
    ['not Base64', 'a$b=', '10001'],
    ['bad padding', 'YWJj=', '10001'],
    ['Base64 of malformed UTF-8', '/w==', '10001'],
  ])('refuses a token that is %s before touching the engine', async (_, token, uid) => {
    const { manager, calls } = recordingSetup();
    await manager.init();
    calls.length = 0;
    await expect(manager.joinChannel(token, uid, 'room')).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('refuses a user id that is no integer without joining, after becoming a muted listener', async () => {
    const { manager, calls, engine } = recordingSetup();
    await manager.init();
    calls.length = 0;
    await expect(manager.joinChannel(b64('t'), '12a', 'room')).rejects.toThrow(/integer/);
    expect(calls.map((c) => c[0])).toEqual(['setClientRole', 'enableLocalAudio']);
    expect(engine.channel).toBeUndefined();
  });

  it('hands the join-success event to every join listener in order', async () => {
    const { manager } = recordingSetup();
    await manager.init();
    const seen: string[] = [];
    manager.joinListeners.push((c, uid) => seen.push(`a:${c}:${uid}`));
    manager.joinListeners.push((c, uid) => seen.push(`b:${c}:${uid}`));
    await manager.joinChannel(b64('t'), '10001', 'room-1');
    await Promise.resolve();
    expect(seen).toEqual(['a:room-1:10001', 'b:room-1:10001']);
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
    vi.useRealTimers();
  });

  it('reports speakers each second while joined and no one after leaving', async () => {
    vi.useFakeTimers();
    const { manager, engine } = recordingSetup();
    await manager.init();
    const reports: number[][] = [];
    manager.volumeListeners.push((speakers) => reports.push(speakers.map((s) => s.uid)));
    manager.stateListeners.push(() => {});
    await manager.joinChannel(b64('t'), '10001', 'room');
    vi.advanceTimersByTime(1000);
    await manager.becomeBroadcaster();
    await manager.enableLocalAudio(true);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([[], [0]]);

    await manager.leaveChannel();
    expect(engine.channel).toBeUndefined();
    expect(manager.volumeListeners).toEqual([]);
    expect(manager.stateListeners).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(reports).toHaveLength(2);
  });

  it('empties all four lists on leave, so a later report reaches only listeners added after', async () => {
    const { manager, handler } = recordingSetup();
    await manager.init();
    const seen: string[] = [];
    manager.volumeListeners.push(() => seen.push('old'));
    manager.joinListeners.push(() => seen.push('old-join'));
    manager.stopListeners.push(() => seen.push('old-stop'));
    await manager.leaveChannel();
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
    manager.stateListeners.push((s) => seen.push('state:' + s));
    manager.stopListeners.push(() => seen.push('stop'));
    handler().audioMixingStateChanged?.(state, AudioMixingReason.OK);
    expect(seen).toEqual(want);
  });
});
