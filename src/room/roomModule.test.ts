/*
 * Checks entry into a voice room from three sides: whether enterRoom opens a page, which URL that
 * page would load, and how the page's state links the web page, the effects and a lost voice
 * channel. The entry cases record side effects in one array, so their order counts as much as
 * their presence. The RtcManager instances get a factory that yields no engine, so no audio
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { LoginState } from '@ui/modules/loginState';
import { PageStack, type PageContext } from '@ui/navigation';
import type { WebViewController } from '@ui/webBridge';
import { EffectAnimationQueue } from './effects/EffectAnimationQueue';
import { EffectCommandHandler } from './handlers/EffectCommandHandler';
import { InputPanelCommandHandler } from './handlers/InputPanelCommandHandler';
import { RtcCommandHandler } from './handlers/RtcCommandHandler';
import { RoomModuleImpl } from './roomModule';
import { RoomPageState } from './roomPageState';
import { buildRoomUrl } from './roomUrl';
import { RtcManager } from './rtcManager';

// Refused entries log an error, which would otherwise be printed among the test results.
AppLogger.instance.printToConsole = false;

const ROOM = 'http://h.example/h5/room/index.html';
const HOME = 'http://h.example/h5/room/home.html';

/**
 * Navigator is not replaced here, so enterRoom looks for an open room on the shared PageStack.
 * Nothing lands there, because the replaced pushRoomPage only records the id.
 */
function setUp(roomUrl: string, loginState: LoginState, roomHomeUrl = HOME) {
  const events: string[] = [];
  const room = new RoomModuleImpl({
    roomUrl: () => roomUrl,
    roomHomeUrl: () => roomHomeUrl,
    loginState: () => loginState,
    openLoginPage: async () => void events.push('login'),
    stopMusic: () => void events.push('music stopped'),
    pushRoomPage: async (_c: PageContext, id: string) => void events.push('room ' + id),
  });
  return { room, events, context: new PageStack().rootContext };
}

describe('RoomModule.enterRoom', () => {
  // The rows follow the order of the checks in enterRoom: an empty room URL ends it before the
  // login state is read, so a signed-out user gets no login page then. The id "1&x=2" fails the
  // digits-only pattern, so it is turned away before the music stops.
  it.each([
    ['rooms off', '', LoginState.NONE, '123', []],
    ['rooms off, signed in', '', LoginState.SUCCESS, '123', []],
    ['signed out', ROOM, LoginState.NONE, '123', ['login']],
    ['restore failed', ROOM, LoginState.FAILED, '123', ['login']],
    [
      'signed in: the music stops first',
      ROOM,
      LoginState.SUCCESS,
      '123',
      ['music stopped', 'room 123'],
    ],
    ['the room home', ROOM, LoginState.SUCCESS, '0', ['music stopped', 'room 0']],
    ['an id that is not digits', ROOM, LoginState.SUCCESS, '1&x=2', []],
    ['an empty id', ROOM, LoginState.SUCCESS, '', []],
  ])('%s', async (_name, roomUrl, loginState, roomId, want) => {
    const { room, events, context } = setUp(roomUrl, loginState);
    await room.enterRoom(context, roomId);
    expect(events).toEqual(want);
  });

  it('replaces an open room, and what is open over it, on the app’s own stack', async () => {
    const stack = new PageStack();
    const pushed: string[] = [];
    const room = new RoomModuleImpl({
      roomUrl: () => ROOM,
      roomHomeUrl: () => HOME,
      loginState: () => LoginState.SUCCESS,
      openLoginPage: async () => undefined,
      stopMusic: () => undefined,
      navigator: () => stack,
      pushRoomPage: (c, id) => {
        pushed.push(id);
        return c.navigator.push({ name: '/RoomPage', render: () => null });
      },
    });
    void stack.push({ name: '/MainTabPage', render: () => null });
    // Not awaited, since the promise belongs to the open page. Nothing in enterRoom waits before
    // the push, so the route is on the stack as soon as the call returns.
    const first = room.enterRoom(stack.rootContext, '101');
    void stack.push({
      name: '/ChatSheet',
      render: () => null,
      sheet: { background: '', topRadius: 20 },
    });
    // A notice in the chat sheet's own navigator opens another room.
    const sheetStack = new PageStack();
    void sheetStack.push({ name: '/ChatSessionListPage', render: () => null });
    // The context passed in belongs to the sheet's stack, but enterRoom pushes with the root
    // context of the stack that navigator() returns.
    void room.enterRoom(sheetStack.current!.context, '102');
    expect(stack.routes.value!.map((r) => r.name)).toEqual(['/MainTabPage', '/RoomPage']);
    // Both room pages carry the same route name, so the names alone do not tell them apart.
    expect(stack.current!.id).not.toBe(2);
    expect(sheetStack.length).toBe(1);
    expect(pushed).toEqual(['101', '102']);
    // Removing the first room's route settles the promise its caller still holds, with no result.
    await expect(first).resolves.toBeUndefined();
  });

  // Room "0" loads the home URL and ignores the room URL, so a configured room URL does not help
  // here.
  it('does not enter the room home when its URL is empty', async () => {
    const { room, events, context } = setUp(ROOM, LoginState.SUCCESS, '');
    await room.enterRoom(context, '0');
    expect(events).toEqual([]);
  });
});

describe('buildRoomUrl', () => {
  // The second row already has a query, so the id is joined with "&" instead of "?". The minus
  // sign in "-1" is no digit, so negative ids count as malformed.
  it.each([
    ['123', ROOM, ROOM + '?roomId=123'],
    ['123', ROOM + '?theme=dark', ROOM + '?theme=dark&roomId=123'],
    ['0', ROOM, HOME],
    ['12a', ROOM, undefined],
    ['-1', ROOM, undefined],
  ])('room %s on %s loads %s', (id, url, want) => {
    expect(buildRoomUrl(id, url, HOME)).toBe(want);
  });
});

describe('RoomPageState', () => {
  it('tells the user and closes the room when the voice channel is lost for good', () => {
    const toasts: string[] = [];
    let closed = 0;
    const state = new RoomPageState(
      '7',
      {
        config: () => ({ roomUrl: ROOM, roomHomeUrl: HOME }),
        rtc: () => new RtcManager({ factory: { create: async () => undefined }, appId: 'a' }),
        requestMicrophone: async () => true,
        effects: () => new EffectAnimationQueue(),
        toast: (text) => void toasts.push(text),
      },
      () => closed++,
    );
    const [rtc] = state.handlersFor({ runJavaScript: async () => undefined });
    (rtc as RtcCommandHandler).channelLost();
    expect(toasts).toEqual(['语音连接已断开，已退出房间']);
    expect(closed).toBe(1);
    // After disposal the state ignores a late loss, so a page already gone is not closed a second
    // time.
    state.dispose();
    (rtc as RtcCommandHandler).channelLost();
    expect(closed).toBe(1);
  });

  it('gives the web page voice, input panel and effect handlers; an ended animation reaches the page', async () => {
    const calls: string[] = [];
    const controller: WebViewController = {
      runJavaScript: async (text) => void calls.push(text),
    };
    // Made outside the deps so the test can end an animation on the very queue the state uses.
    const effects = new EffectAnimationQueue();
    const state = new RoomPageState('7', {
      config: () => ({ roomUrl: ROOM, roomHomeUrl: HOME }),
      rtc: () => new RtcManager({ factory: { create: async () => undefined }, appId: 'a' }),
      requestMicrophone: async () => true,
      effects: () => effects,
      toast: () => undefined,
    });
    expect(state.url).toBe(ROOM + '?roomId=7');
    const handlers = state.handlersFor(controller);
    expect(handlers.map((h) => h.constructor)).toEqual([
      RtcCommandHandler,
      InputPanelCommandHandler,
      EffectCommandHandler,
    ]);
    effects.finish('x');
    // Gives the script call, started without being awaited, a turn to reach the controller.
    await Promise.resolve();
    expect(calls).toEqual(['animalFinished()']);
    state.dispose();
    // Disposing the state disposes its queue too, so a late play request leaves nothing queued.
    effects.play('http://h/a.svga');
    expect(effects.items.hasValue).toBe(false);
  });
});
