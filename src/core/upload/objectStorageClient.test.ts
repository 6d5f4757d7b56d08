/*
 * Checks expiry parsing, the credentials cache and URL building without a network, as no test
 * calls put. The cache tests count reads of the credentials source and move a clock object by
 * hand, so a reused result can be told from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { expirationTimeMs, ObjectStorageClient } from './objectStorageClient';

describe('expiration', () => {
  // The first two rows lie on either side of the 1e11 limit: 1710000000 is multiplied by 1000,
  // 1710000000123 is kept. The last two are one instant, since 18:00 at +08:00 is 10:00 UTC.
  it.each([
    ['1710000000', 1710000000_000],
    ['1710000000123', 1710000000123],
    ['0', 0],
    ['2024-03-07T10:00:00Z', Date.UTC(2024, 2, 7, 10)],
    ['2024-03-07T18:00:00+08:00', Date.UTC(2024, 2, 7, 10)],
  ])('%s is %d ms since the epoch', (text, ms) => {
    expect(expirationTimeMs(text)).toBe(ms);
  });

  // The last row has the right shape and fails later, when Date.parse finds no month 13.
  it.each(['', 'soon', 'March 7, 2024', '2024-13-45T99:00:00Z'])('%j is refused', (text) => {
    expect(() => expirationTimeMs(text)).toThrow();
  });
});

describe('credentials cache', () => {
  function clientAt(expiration: string | null, clock: { now: number }) {
    let reads = 0;
    const text = JSON.stringify({
      AccessKeyId: 'id',
      AccessKeySecret: 'secret',
      SecurityToken: 'token',
      Expiration: expiration,
    });
    const client = new ObjectStorageClient({
      endpoint: 'example',
      credentialsSource: () => {
        reads += 1;
        return Promise.resolve(text);
      },
      now: () => clock.now,
    });
    return { client, reads: () => reads };
  }

  it('reuses credentials until the clock passes the expiry (seconds), then reads again', async () => {
    const clock = { now: 1000_000 };
    const { client, reads } = clientAt('2000', clock);
    await client.getCredentials();
    // Expiry 2000 is 2,000,000 ms. The comparison is strict, so that exact moment still uses the
    // cache and one millisecond more does not.
    clock.now = 2000_000;
    expect(await client.getCredentials()).toEqual({
      accessKeyId: 'id',
      accessKeySecret: 'secret',
      securityToken: 'token',
    });
    expect(reads()).toBe(1);
    clock.now = 2000_001;
    await client.getCredentials();
    expect(reads()).toBe(2);
  });

  it('reads the source every time when there is no expiry', async () => {
    const { client, reads } = clientAt(null, { now: 0 });
    await client.getCredentials();
    await client.getCredentials();
    expect(reads()).toBe(2);
  });
});

describe('object URL', () => {
  it.each([
    ['virtual-host', 'https', 'https://zephra-app.oss.example.com/user/a b.png'],
    ['path', 'http', 'http://oss.example.com/zephra-app/user/a b.png'],
  ] as const)('%s style over %s', (urlStyle, scheme, url) => {
    const client = new ObjectStorageClient({
      endpoint: 'oss.example.com',
      scheme,
      urlStyle,
      credentialsSource: () => '',
    });
    expect(client.objectUrl('user/a b.png')).toBe(url);
  });
});
