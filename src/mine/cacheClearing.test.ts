/*
 * Exercises byte formatting, cache measuring and clearing against an in-memory directory and
 * preference backend. `setUp` builds fresh ones for a test and wires them into a `CacheDeps`. The
 * clearing tests seed files or keys, run `clearCache`, then read the directory's entries or the
 * backend's values to see what survived.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { PreferenceStore } from '@core/storage/preferenceStore';
import { MemoryCacheDirectory } from '@platform/cacheDirectory';
import { MemoryPreferences } from '@platform/preferences';
import { cacheSize, clearCache, formatByteSize, type CacheDeps } from './cacheClearing';

AppLogger.instance.printToConsole = false;

describe('formatByteSize', () => {
  // Division happens only while the value is strictly above 1024, so 1024 stays in B and 1048576
  // divides once to 1024.00K; one byte more divides twice and rounds to 1.00M.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
  ])('%i bytes read %s', (bytes, text) => expect(formatByteSize(bytes)).toBe(text));
});

async function setUp(ios = false) {
  const dir = new MemoryCacheDirectory('/tmp');
  const backend = new MemoryPreferences({
    account_userId: '10001',
    account_phone: '13800000001',
    kOrderId: '[{"orderNo":"VL1","productId":"com.qorv.music.6"}]',
    '10001_club_un_Read_count': '3',
  });
  const prefs = await PreferenceStore.open(backend);
  const deps: CacheDeps = {
    directory: () => dir,
    isIos: () => ios,
    preferences: () => prefs,
    // Writes the account keys back after the clear; `keptPreferenceKeys` holds only `kOrderId`, so
    // without this they would be lost.
    saveSession: async () => {
      prefs.setString('account_phone', '13800000001');
      prefs.setString('account_userId', '10001');
    },
  };
  return { dir, backend, deps };
}

describe('cache clearing', () => {
  it('counts the files, keeps logs, and empties the rest', async () => {
    const { dir, deps } = await setUp();
    dir.addFile('/tmp/a/pic.jpg', 1000);
    dir.addFile('/tmp/b.bin', 536);
    dir.addFile('/tmp/app.log', 2048);
    // 1000 + 536 + 2048 = 3584 bytes, and 3584 / 1024 = 3.5: a log counts towards the size
    // although clearing keeps it.
    expect(formatByteSize(await cacheSize(deps, '/tmp'))).toBe('3.50K');
    const toasts: string[] = [];
    await expect(clearCache(deps, (t) => toasts.push(t))).resolves.toBe(true);
    expect([...dir.entries.keys()].sort()).toEqual(['/tmp', '/tmp/app.log']);
    expect(await cacheSize(deps, '/tmp')).toBe(2048);
    expect(dir.imageCacheEmptied).toBe(1);
    expect(toasts).toEqual([]);
  });

  it('on iOS keeps Caches and its Snapshots, which are not counted', async () => {
    const { dir, deps } = await setUp(true);
    dir.addFile('/tmp/Caches/Snapshots/s.png', 5000);
    dir.addFile('/tmp/Caches/x.dat', 10);
    expect(await cacheSize(deps, '/tmp')).toBe(10);
    await clearCache(deps, () => {});
    // The walk returns at `Caches/Snapshots` before listing it; the png's own path matches no kept
    // suffix.
    expect(dir.entries.has('/tmp/Caches/Snapshots/s.png')).toBe(true);
    expect(dir.entries.has('/tmp/Caches/x.dat')).toBe(false);
  });

  it('keeps the session and the pending store orders, and drops every other key', async () => {
    const { backend, deps } = await setUp();
    await clearCache(deps, () => {});
    expect(Object.fromEntries(backend.values)).toEqual({
      account_userId: '10001',
      account_phone: '13800000001',
      kOrderId: '[{"orderNo":"VL1","productId":"com.qorv.music.6"}]',
    });
  });

  it('reports a failing image cache and leaves the preferences alone', async () => {
    const { dir, backend, deps } = await setUp();
    dir.failImageCache = true;
    const toasts: string[] = [];
    // The image cache is emptied after the files but before the preferences are touched, so its
    // rejection skips the clear.
    await expect(clearCache(deps, (t) => toasts.push(t))).resolves.toBe(false);
    expect(toasts).toEqual(['缓存清除失败']);
    expect(backend.values.get('10001_club_un_Read_count')).toBe('3');
  });
});
