// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:4567/app/" }
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('object-storage settings', () => {
  // The page address has port 4567 and a path; location.host carries the port but not the path, so
  // "same-origin" becomes the host plus "/oss", not something below the page's path.
  it.each([
    [{}, 'oss-cn-hangzhou.aliyuncs.com', 'https', 'virtual-host'],
    [{ VITE_OSS_ENDPOINT: 'same-origin' }, '127.0.0.1:4567/oss', 'http', 'path'],
    // "same-origin" means the page's own store: scheme and style follow it, not the env.
    [
      { VITE_OSS_ENDPOINT: 'same-origin', VITE_OSS_SCHEME: 'https', VITE_OSS_URL_STYLE: 'x' },
      '127.0.0.1:4567/oss',
      'http',
      'path',
    ],
    [
      { VITE_OSS_ENDPOINT: 'oss.local:9000', VITE_OSS_SCHEME: 'http' },
      'oss.local:9000',
      'http',
      'virtual-host',
    ],
  ])('%j', (env, ossEndpoint, ossScheme, ossUrlStyle) => {
    // Passing both arguments keeps the process environment and the page's query out of the result.
    expect(loadSettings(env, new URLSearchParams())).toMatchObject({
      ossEndpoint,
      ossScheme,
      ossUrlStyle,
    });
  });
});

describe('log level', () => {
  // For example, " Warning " is trimmed and lower-cased to a known level, so PROD is never
  // consulted. "loud" and the empty text match no level, so PROD decides: true or "1" gives info,
  // an empty text or a missing value gives verbose.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'verbose'],
    [{ PROD: false, MODE: 'test' }, 'verbose'],
    [{ PROD: true }, 'info'],
    [{ PROD: '1' }, 'info'],
    [{ PROD: '' }, 'verbose'],
    [{ PROD: true, VITE_LOG_LEVEL: 'debug' }, 'debug'],
    [{ VITE_LOG_LEVEL: ' Warning ' }, 'warning'],
    [{ VITE_LOG_LEVEL: 'nothing' }, 'nothing'],
    // A level the logger does not know falls back to the build's default.
    [{ PROD: true, VITE_LOG_LEVEL: 'loud' }, 'info'],
    [{ VITE_LOG_LEVEL: '' }, 'verbose'],
  ])('%j gives %s', (env, level) => {
    expect(loadSettings(env as never, new URLSearchParams()).logLevel).toBe(level);
  });
});

describe('package text of the recharge order', () => {
  // Shows the fallback chain: VITE_APP_PACKAGE wins, then VITE_PACKAGE_NAME, then the built-in
  // package name.
  it.each([
    [{}, 'com.qorv.music'],
    [{ VITE_PACKAGE_NAME: 'com.example.app' }, 'com.example.app'],
    [{ VITE_PACKAGE_NAME: 'com.example.app', VITE_APP_PACKAGE: 'store.pkg' }, 'store.pkg'],
  ])('%j gives %s', (env, text) => {
    expect(loadSettings(env, new URLSearchParams()).appPackageText).toBe(text);
  });
});
