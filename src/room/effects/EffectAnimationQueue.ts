// The room page's gift and effect animations: the newest item takes over the overlay at once.
// Files are downloaded once into the app's files and played from there.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { FileStore } from '@platform/fileStore';
import { fileStore } from '@platform/fileStoreLayer';

export interface EffectAnimationItem {
  url: string;
  /** "mp4", "svga" or anything else (which plays nothing). */
  type: string;
}

/** The type of an animation URL: after its last ".", without "?" and "#" parts, lower case. */
export function effectTypeOf(url: string): string {
  const bare = url.split('#')[0].split('?')[0];
  const dot = bare.lastIndexOf('.');
  return dot < 0 ? '' : bare.slice(dot + 1).toLowerCase();
}

const plainName = /^[A-Za-z0-9._-]+$/;

/**
 * The local file name of an animation URL: its last path part when that is a plain file name,
 * otherwise a hash of the whole URL (with the type, so the folder stays readable).
 */
export function effectFileName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  if (plainName.test(name) && name !== '.' && name !== '..') return name;
  const type = effectTypeOf(url);
  const hash = bytesToHex(sha256(new TextEncoder().encode(url))).slice(0, 32);
  return /^[a-z0-9]{1,8}$/.test(type) ? hash + '.' + type : hash;
}

export interface EffectQueueDeps {
  files: () => FileStore;
  /** The URL's bytes when it answers 200; undefined otherwise. */
  fetchBytes: (url: string) => Promise<Uint8Array | undefined>;
}

async function fetchBytes(url: string): Promise<Uint8Array | undefined> {
  const response = await fetch(url);
  if (response.status !== 200) return undefined;
  return new Uint8Array(await response.arrayBuffer());
}

export class EffectAnimationQueue {
  readonly items = new Observable<EffectAnimationItem | undefined>();
  onFinished: ((url: string) => void) | undefined;
  private readonly downloads = new Map<string, Promise<string | undefined>>();
  private readonly deps: EffectQueueDeps;

  constructor(deps: Partial<EffectQueueDeps> = {}) {
    this.deps = { files: fileStore, fetchBytes, ...deps };
  }

  play(url: string): void {
    if (this.items.isClosed) return;
    this.items.add({ url, type: effectTypeOf(url) });
  }

  /** Stops and hides whatever plays; finishes nothing. */
  clear(): void {
    if (!this.items.isClosed) this.items.add(undefined);
  }

  finish(url: string): void {
    this.onFinished?.(url);
  }

  /**
   * The local file of the URL's animation, downloaded when it is not there yet; undefined when
   * the download fails. Two plays of one URL share one download.
   */
  localFileFor(url: string): Promise<string | undefined> {
    let pending = this.downloads.get(url);
    if (!pending) {
      pending = this.fetchToFile(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, pending);
    }
    return pending;
  }

  private async fetchToFile(url: string): Promise<string | undefined> {
    const files = this.deps.files();
    const path = (await files.documentsDirectory()) + '/animal/' + effectFileName(url);
    if (await files.exists(path)) return path;
    try {
      if ((await this.download(url, path)) && (await files.exists(path))) return path;
    } catch (e) {
      logError('Animation download failed: ' + String(e));
    }
    return undefined;
  }

  /**
   * Downloads the URL to the path: to a temporary name first, renamed once complete, so a broken
   * download never passes for the file. True exactly when the server answered 200.
   */
  async download(url: string, path: string): Promise<boolean> {
    const bytes = await this.deps.fetchBytes(url);
    if (bytes === undefined) return false;
    const files = this.deps.files();
    const partial = path + '.part';
    await files.write(partial, bytes);
    await files.rename(partial, path);
    return true;
  }

  dispose(): void {
    this.items.close();
    this.onFinished = undefined;
  }
}
