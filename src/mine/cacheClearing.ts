// The size of the app's temporary directory and clearing it, with the image cache and the
// preferences; the session and the store orders awaiting verification survive a clearing.

import { logDebug } from '@base/logger';
import type { CacheDirectoryLayer } from '@platform/cacheDirectory';

/** Preference keys written back after the clear-all, besides the session's own. */
export const keptPreferenceKeys = ['kOrderId'] as const;

export interface CacheDeps {
  directory: () => CacheDirectoryLayer;
  isIos: () => boolean;
  preferences: () => {
    getString(key: string): string | undefined;
    setString(key: string, value?: string | null): void;
    clear(): void;
    whenWritten(): Promise<void>;
  };
  saveSession: () => Promise<void>;
}

/** "0.00B", "1.50K", "1024.00K", "1.00M": two decimals, units B, K, M, G. */
export function formatByteSize(bytes: number): string {
  const units = ['B', 'K', 'M', 'G'];
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return value.toFixed(2) + units[unit];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes under the entry; what cannot be measured counts 0. */
export async function cacheSize(deps: CacheDeps, path: string): Promise<number> {
  const dir = deps.directory();
  try {
    const kind = await dir.kind(path);
    if (kind === 'file') return await dir.fileLength(path);
    if (kind !== 'directory') return 0;
    let total = 0;
    for (const child of await dir.list(path)) {
      if (deps.isIos() && child.endsWith('Snapshots')) continue;
      total += await cacheSize(deps, child);
    }
    return total;
  } catch (error) {
    logDebug(errorText(error));
    return 0;
  }
}

function isKept(deps: CacheDeps, path: string): boolean {
  if (path.endsWith('.log')) return true;
  return deps.isIos() && (path.endsWith('Caches') || path.endsWith('Caches/Snapshots'));
}

/** Deletes what may be deleted at and under the entry; never fails. */
export async function deleteCacheFiles(deps: CacheDeps, path: string): Promise<void> {
  const dir = deps.directory();
  try {
    const kind = await dir.kind(path);
    if (kind === 'directory') {
      const untouched =
        path.endsWith('.log') || (deps.isIos() && path.endsWith('Caches/Snapshots'));
      if (untouched) return;
      for (const child of await dir.list(path)) await deleteCacheFiles(deps, child);
    }
    if (isKept(deps, path)) return;
    if (await dir.exists(path)) await dir.remove(path);
  } catch (error) {
    logDebug(errorText(error));
  }
}

/** True when every step went through; a failure shows "缓存清除失败" and skips the rest. */
export async function clearCache(deps: CacheDeps, toast: (text: string) => void): Promise<boolean> {
  try {
    const dir = deps.directory();
    const root = await dir.temporaryDirectory();
    await deleteCacheFiles(deps, root);
    await dir.emptyImageCache();
    const prefs = deps.preferences();
    const kept = keptPreferenceKeys.map((key) => [key, prefs.getString(key)] as const);
    // The platform store applies writes in order, so its clear ends before these land.
    prefs.clear();
    for (const [key, value] of kept) if (value !== undefined) prefs.setString(key, value);
    await deps.saveSession();
    await prefs.whenWritten();
    return true;
  } catch (error) {
    logDebug(errorText(error));
    toast('缓存清除失败');
    return false;
  }
}
