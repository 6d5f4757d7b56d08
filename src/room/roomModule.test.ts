import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logger';
import { LoginState } from '../ui/modules/loginState';
import { PageStack, type PageContext } from '../ui/navigation';
import { RoomModuleImpl } from './roomModule';

AppLogger.instance.printToConsole = false;

describe('RoomModule.enterRoom', () => {
  it.each([
    ['rooms off', '', LoginState.NONE, 0],
    ['rooms off, signed in', '', LoginState.SUCCESS, 0],
    ['signed out', '/room/index.html', LoginState.NONE, 1],
    ['restore failed', '/room/index.html', LoginState.FAILED, 1],
    ['signed in', '/room/index.html', LoginState.SUCCESS, 0],
  ])('%s', async (_name, roomUrl, loginState, logins) => {
    const opened: PageContext[] = [];
    const room = new RoomModuleImpl({
      roomUrl: () => roomUrl,
      loginState: () => loginState,
      openLoginPage: async (context) => void opened.push(context),
    });
    const context = new PageStack().rootContext;
    await room.enterRoom(context, '123');
    expect(opened).toEqual(Array(logins).fill(context));
  });
});
