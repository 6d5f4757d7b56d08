import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '@server/app';
import { RTC_TOKEN_PATH } from '@server/routes/rtc';
import { AppLogger } from '@base/logger';
import { LocalRtcEngine, type SignalSocketConstructor } from '@platform/rtc/localRtcEngine';
import { SilentMedia } from '@platform/rtc/rtcMedia';
import { ClientRole } from '@platform/rtc/rtcEngine';
import { PageStack } from '@ui/navigation';
import type { WebViewController } from '@ui/webBridge';
import { EffectAnimationQueue } from '../effects/EffectAnimationQueue';
import { RtcManager } from '../rtcManager';
import { EffectCommandHandler } from './EffectCommandHandler';
import { InputPanelCommandHandler } from './InputPanelCommandHandler';
import { RtcCommandHandler } from './RtcCommandHandler';

AppLogger.instance.printToConsole = false;

class Page implements WebViewController {
  calls: string[] = [];
  runJavaScript(text: string): Promise<void> {
    this.calls.push(text);
    return Promise.resolve();
  }
}

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => backend.state.reset());

const context = (() => {
  const stack = new PageStack();
  void stack.push({ name: '/RoomPage', render: () => null });
  return stack.current!.context;
})();

async function channelToken(uid: number, roomId: string): Promise<string> {
  const session = backend.state.sessions.issue(uid);
  const answer = await fetch(backend.url + RTC_TOKEN_PATH, {
    method: 'POST',
    body: JSON.stringify({ uid: String(uid), token: session, roomId }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** A handler over a real manager and local engine (without audio devices) on the test backend. */
async function rtcSetUp(
  micGranted = true,
  freshToken?: (channel: string) => Promise<string | undefined>,
) {
  const engine = new LocalRtcEngine('app-id', {
    signalUrl: () => backend.url.replace('http', 'ws') + '/rtc',
    WebSocket: WebSocket as unknown as SignalSocketConstructor,
    media: new SilentMedia(),
    reconnect: { delaysMs: [0, 50], budgetMs: 800 },
  });
  const manager = new RtcManager({
    factory: { create: () => Promise.resolve(engine) },
    appId: 'a',
    freshToken,
  });
  await manager.init();
  const pageOf = () => {
    const page = new Page();
    const lost: string[] = [];
    const handler = new RtcCommandHandler(
      page,
      manager,
      () => Promise.resolve(micGranted),
      () => lost.push('lost'),
    );
    const send = (method: string, params: Record<string, string> = {}, cb = 'done') =>
      handler.handle(context, method, new Map(Object.entries(params)), cb);
    return { page, handler, send, lost };
  };
  return { engine, manager, pageOf, ...pageOf() };
}

async function channels(): Promise<Record<string, number[]>> {
  const answer = await fetch(backend.url + '/__dev/rtc/channels');
  return ((await answer.json()) as { channels: Record<string, number[]> }).channels;
}

const until = async (test: () => boolean) => {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(test()).toBe(true);
};

describe('RtcCommandHandler', () => {
  it('joins once per listener however often the page asks, and reports a numeric channel as a number', async () => {
    const { manager, page, send, handler } = await rtcSetUp();
    const token = await channelToken(10001, '321');
    await send('agora_joinChannel', { userId: '10001', roomId: '321', token });
    await until(() => page.calls.includes('joinRoomSuccess(321)'));
    // A second join on the same page (a room page that reloaded itself) leaves and joins again
    // with one listener, so each join event is reported once.
    await send('agora_joinChannel', { userId: '10001', roomId: '321', token });
    await until(() => page.calls.filter((c) => c === 'joinRoomSuccess(321)').length === 2);
    expect(manager.joinListeners).toEqual([handler.onJoinSuccess]);
    await send('agora_leaveChannel');
    await send('agora_joinChannel', { userId: '10001', roomId: '321', token });
    await until(() => page.calls.filter((c) => c === 'joinRoomSuccess(321)').length === 3);
    await new Promise((r) => setTimeout(r, 50));
    expect(page.calls.filter((c) => c.startsWith('joinRoomSuccess')).length).toBe(3);
    expect(manager.joinListeners).toEqual([handler.onJoinSuccess]);
    expect(await channels()).toEqual({ '321': [10001] });
    handler.dispose();
  });

  it('a page joining replaces the channel of the page before it, which then leaves nothing', async () => {
    const { manager, pageOf } = await rtcSetUp();
    const first = pageOf();
    const second = pageOf();
    await first.send('agora_joinChannel', {
      userId: '10001',
      roomId: '101',
      token: await channelToken(10001, '101'),
    });
    await until(() => first.page.calls.includes('joinRoomSuccess(101)'));
    await second.send('agora_joinChannel', {
      userId: '10001',
      roomId: '102',
      token: await channelToken(10001, '102'),
    });
    await second.send('agora_listenAudioVolumeIndication');
    await until(() => second.page.calls.includes('joinRoomSuccess(102)'));
    // The first page closes (or asks to leave) late: the second page's room goes on.
    await first.send('agora_leaveChannel');
    first.handler.dispose();
    first.handler.pageLeft();
    await new Promise((r) => setTimeout(r, 50));
    expect(await channels()).toEqual({ '102': [10001] });
    expect(manager.joinListeners).toEqual([second.handler.onJoinSuccess]);
    expect(manager.volumeListeners).toEqual([second.handler.onVolumeIndication]);
    expect(first.page.calls.filter((c) => c.startsWith('joinRoomSuccess'))).toEqual([
      'joinRoomSuccess(101)',
    ]);
    second.handler.dispose();
  });

  it('leaves its channel when its frame leaves the page, and the microphone with it', async () => {
    const { engine, send, handler, page, pageOf } = await rtcSetUp();
    const token = await channelToken(10001, '55');
    await send('agora_joinChannel', { userId: '10001', roomId: '55', token });
    await until(() => page.calls.includes('joinRoomSuccess(55)'));
    await send('agora_setRoleBroadcast');
    await send('agora_enableLocalAudio', { enabled: 'true' });
    await until(() => engine.publishing);
    // A page that holds no channel has nothing to let go.
    pageOf().handler.pageLeft();
    expect(engine.publishing).toBe(true);
    handler.pageLeft();
    await until(() => engine.channel === undefined);
    expect(engine.publishing).toBe(false);
    expect(await channels()).toEqual({});
  });

  it.each([
    [
      'with a fresh token joins again and reports it',
      true,
      ['joinRoomSuccess(55)', 'joinRoomSuccess(55)'],
      [],
    ],
    ['without one tells its page the channel is lost', false, ['joinRoomSuccess(55)'], ['lost']],
  ])('after the relay voided its token, the engine %s', async (_, renew, joins, lost) => {
    const fresh = renew ? () => channelToken(10001, '55').then((t) => atob(t)) : undefined;
    const { manager, send, page, lost: seen } = await rtcSetUp(true, fresh);
    await send('agora_joinChannel', {
      userId: '10001',
      roomId: '55',
      token: await channelToken(10001, '55'),
    });
    await until(() => page.calls.includes('joinRoomSuccess(55)'));
    backend.state.reset();
    await until(
      () =>
        page.calls.filter((c) => c.startsWith('joinRoomSuccess')).length === joins.length &&
        seen.length === lost.length,
    );
    await new Promise((r) => setTimeout(r, 900));
    expect(page.calls.filter((c) => c.startsWith('joinRoomSuccess'))).toEqual(joins);
    expect(seen).toEqual(lost);
    expect(manager.channelOwner === undefined).toBe(!renew);
    expect(await channels()).toEqual(renew ? { '55': [10001] } : {});
    await manager.leaveChannel();
  });

  it('writes a channel that is not all digits as a string literal', () => {
    const page = new Page();
    new RtcCommandHandler(page, RtcManager.instance, () => Promise.resolve(true)).onJoinSuccess(
      'a");alert(1);("',
      1,
      0,
    );
    expect(page.calls).toEqual(['joinRoomSuccess("a\\");alert(1);(\\"")']);
  });

  it.each([
    ['a missing token', { userId: '10001', roomId: '321' }],
    ['a token that is no Base64', { userId: '10001', roomId: '321', token: '%%' }],
    ['a user id that is no integer', { userId: 'x', roomId: '321', token: btoa('t') }],
  ])('joins nothing and answers nothing for %s', async (_, params) => {
    const { page, send, engine } = await rtcSetUp();
    await send('agora_joinChannel', params).catch(() => undefined);
    expect(page.calls).toEqual([]);
    expect(engine.channel).toBeUndefined();
  });

  it('answers each voice command after its operation, with the page’s truth values', async () => {
    const { page, send, engine } = await rtcSetUp();
    await send('agora_setRoleBroadcast', {}, 'a');
    expect(engine.role).toBe(ClientRole.Broadcaster);
    await send('agora_muteLocalAudioStream', { muted: 'true' }, 'b');
    expect(engine.localAudioMuted).toBe(true);
    await send('agora_muteLocalAudioStream', { muted: '1' }, 'c');
    expect(engine.localAudioMuted).toBe(false);
    await send('agora_muteAllRemoteAudioStreams', { enabled: 'true' }, 'd');
    expect(engine.remoteAudioMuted).toBe(true);
    await send('agora_enableSpeakerphone', { enabled: 'true' }, 'e');
    expect(engine.speakerphone).toBe(true);
    await send('agora_setRoleAudience', {}, 'f');
    expect(engine.role).toBe(ClientRole.Audience);
    await send('agora_enableLocalAudio', { enabled: 'true' }, 'g');
    expect(engine.parameters['che.audio.keep.audiosession']).toBe(true);
    expect(page.calls).toEqual(['a()', 'b()', 'c()', 'd()', 'e()', 'f()', 'g()']);
  });

  it('without the microphone, "agora_enableLocalAudio" does nothing and answers nothing', async () => {
    const { page, send, engine } = await rtcSetUp(false);
    await send('agora_enableLocalAudio', { enabled: 'true' });
    expect(page.calls).toEqual([]);
    expect(engine.parameters['che.audio.keep.audiosession']).toBeUndefined();
  });

  it('listening twice and unlistening once leaves one volume listener', async () => {
    const { manager, page, send, handler } = await rtcSetUp();
    await send('agora_listenAudioVolumeIndication');
    await send('agora_listenAudioVolumeIndication');
    await send('agora_unListenAudioVolumeIndication');
    expect(manager.volumeListeners).toEqual([handler.onVolumeIndication]);
    handler.onVolumeIndication([{ uid: 0 }, { uid: 1024 }]);
    expect(page.calls).toEqual(['audioVolumeIndication([0,1024])']);
  });

  it('closing the page leaves the channel and empties the listener lists', async () => {
    const { manager, send, handler, page } = await rtcSetUp();
    const token = await channelToken(10002, '55');
    await send('agora_joinChannel', { userId: '10002', roomId: '55', token });
    await send('agora_listenAudioVolumeIndication');
    await until(() => page.calls.includes('joinRoomSuccess(55)'));
    handler.dispose();
    expect(manager.joinListeners).toEqual([]);
    expect(manager.volumeListeners).toEqual([]);
    await expect
      .poll(async () => {
        const answer = await fetch(backend.url + '/__dev/rtc/channels');
        return ((await answer.json()) as { channels: Record<string, number[]> }).channels['55'];
      })
      .toBeUndefined();
  });
});

describe('InputPanelCommandHandler', () => {
  it.each([
    [
      'a text, trimmed and without line breaks',
      '  hi\nthere \n',
      ['inputResult({"msg":"hithere"})'],
    ],
    ['only spaces', '   ', ['inputResult({"msg":""})']],
    ['a quote', 'a"b</script>', ['inputResult({"msg":"a\\"b</script>"})']],
    ['an empty text', '', []],
    ['a dismissed panel', undefined, []],
  ])('sends %s', async (_, result, want) => {
    const page = new Page();
    const handler = new InputPanelCommandHandler(page, () => Promise.resolve(result));
    await handler.handle(context, 'openInputPanel');
    await handler.handle(context, 'somethingElse');
    expect(page.calls).toEqual(want);
  });
});

describe('EffectCommandHandler', () => {
  it('plays a URL, ignores an empty one and clears', async () => {
    const queue = new EffectAnimationQueue();
    const seen: (string | undefined)[] = [];
    queue.items.listen('t', (item) => seen.push(item?.url));
    const handler = new EffectCommandHandler(new Page(), queue);
    await handler.handle(context, 'playAnimal', new Map([['url', 'https://h/a.svga']]));
    await handler.handle(context, 'playAnimal', new Map([['url', '']]));
    await handler.handle(context, 'playAnimal', new Map());
    await handler.handle(context, 'clearAnimal', new Map());
    expect(seen).toEqual(['https://h/a.svga', undefined]);
  });
});
