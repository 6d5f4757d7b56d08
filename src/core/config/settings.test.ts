// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:4567/app/" }
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('object-storage settings', () => {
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
    expect(loadSettings(env, new URLSearchParams())).toMatchObject({
      ossEndpoint,
      ossScheme,
      ossUrlStyle,
    });
  });
});
