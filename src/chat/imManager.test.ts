import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../core/logger';
import { LocalImSdk } from '../platform/im/localImSdk';
import { ImManager } from './imManager';

const appKey = '0123456789abcdef0123456789abcdef';

beforeEach(() => {
  AppLogger.instance.printToConsole = false;
});

describe('ImManager creation', () => {
  it('initialises the Android SDK with exactly the tuned option set', async () => {
    const sdk = new LocalImSdk();
    new ImManager({ sdk, platform: () => 'android', appKey });
    await Promise.resolve();
    expect(sdk.options).toStrictEqual({
      appKey,
      improveSDKProcessPriority: true,
      preLoadServers: true,
      reducedIM: false,
      enableFcs: true,
      checkManifestConfig: false,
      disableAwake: true,
      fetchServerTimeInterval: 2000,
      thumbnailSize: 350,
    });
  });

  it('initialises the iOS SDK with the app key alone', async () => {
    const sdk = new LocalImSdk();
    new ImManager({ sdk, platform: () => 'ios', appKey });
    await Promise.resolve();
    expect(sdk.options).toStrictEqual({ appKey });
  });

  it('logs every login status from creation on, without any login of its own', async () => {
    const lines: LogRecord[] = [];
    const remove = AppLogger.instance.addSink((r) => lines.push(r));
    const sdk = new LocalImSdk();
    new ImManager({ sdk, platform: () => 'android', appKey });
    expect(sdk.loginStatus.listenerCount).toBe(1);
    expect(sdk.loggedInAccount).toBeUndefined();
    expect(
      (await sdk.login({ account: '10001', token: 't', authType: 'authTypeDefault' })).code,
    ).toBe(200);
    await Promise.resolve();
    remove();
    expect(lines.filter((l) => l.level === 'info').map((l) => l.text)).toEqual([
      '登录监听: logining',
      '登录监听: loggedIn',
      '登录监听: syncing',
      '登录监听: dataSyncFinish',
    ]);
  });

  it('survives an SDK that refuses its set-up', async () => {
    const sdk = new LocalImSdk();
    expect(() => new ImManager({ sdk, platform: () => 'ios', appKey: '' })).not.toThrow();
    await Promise.resolve();
    expect(sdk.options).toBeUndefined();
    expect(
      (await sdk.login({ account: '1', token: 't', authType: 'authTypeDefault' })).code,
    ).not.toBe(200);
  });
});
