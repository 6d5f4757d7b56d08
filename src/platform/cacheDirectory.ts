// The app's temporary directory and image cache, as cache clearing walks and empties them. In
// a browser the temporary directory is a "tmp" folder of the origin-private file system (beside
// the documents folder, which is never touched) and the image cache is the HTTP cache storage;
// on a device both are the platform's cache directory through the filesystem plugin.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from '@base/persona';

/**
 * "other" comes from the Capacitor layer alone, for a stat type that is neither file nor
 * directory; the two other layers answer "file" or "directory".
 */
export type EntryKind = 'file' | 'directory' | 'other';

/**
 * Paths handed to these methods are full ones: the string from `temporaryDirectory()` or something
 * below it, in the form `list` returns. That lets a walk feed each listed path straight back into
 * `kind`, `list` or `remove`.
 */
export interface CacheDirectoryLayer {
  /** The temporary directory's path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /**
   * Rejects when nothing exists at the path, so a caller unsure of that asks `exists` first.
   */
  kind(path: string): Promise<EntryKind>;
  /** The direct children's paths. */
  list(path: string): Promise<string[]>;
  fileLength(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Removes a file or an empty directory; a directory with entries left is refused. */
  remove(path: string): Promise<void>;
  emptyImageCache(): Promise<void>;
}

/** Empties every HTTP cache of the origin (the images the app fetched). */
async function emptyHttpCaches(): Promise<void> {
  // Browsers expose `caches` in secure contexts only; without it there is nothing to empty and the
  // call still succeeds.
  if (typeof caches === 'undefined') return;
  // Deletes one cache at a time, so a rejected delete ends the loop and leaves the later caches in
  // place.
  for (const name of await caches.keys()) await caches.delete(name);
}

/**
 * Serves both as the path reported to callers and as the prefix `names` strips; the real folder in
 * the origin's file system is "tmp", without a slash.
 */
const TMP = '/tmp';

export class OpfsCacheDirectory implements CacheDirectoryLayer {
  /**
   * Call this before the other methods: it creates the folder, while the lookups below open
   * handles without `create` and reject when "tmp" is absent.
   */
  async temporaryDirectory(): Promise<string> {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle('tmp', { create: true });
    return TMP;
  }

  /**
   * Turns a path into folder names from the origin's root: "/tmp/a/b.png" gives ["tmp", "a",
   * "b.png"], and "/tmp" gives ["tmp"]. Empty parts from doubled slashes are dropped.
   */
  private names(path: string): string[] {
    // The slash in the prefix matters: without it "/tmpfoo" would pass as a temporary path.
    if (path !== TMP && !path.startsWith(TMP + '/')) throw new Error('Not a temporary path');
    const names = path
      .slice(TMP.length)
      .split('/')
      .filter((n) => n !== '');
    if (names.some((n) => n === '.' || n === '..')) throw new Error('Bad path: ' + path);
    return ['tmp', ...names];
  }

  /**
   * Opens each folder but the last name, which may be a file or a directory. The list starts with
   * "tmp", so `name` is always defined; for "/tmp" itself the parent is the origin's root.
   */
  private async parentAndName(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const names = this.names(path);
    let folder = await navigator.storage.getDirectory();
    for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    return { parent: folder, name: names[names.length - 1] };
  }

  private async handle(path: string): Promise<FileSystemHandle> {
    const { parent, name } = await this.parentAndName(path);
    try {
      // The `await` keeps the rejection inside this `try`. Asking for a directory rejects when the
      // name is a file, and the file lookup then answers; a missing name rejects there too.
      return await parent.getDirectoryHandle(name);
    } catch {
      return parent.getFileHandle(name);
    }
  }

  async kind(path: string): Promise<EntryKind> {
    const handle = await this.handle(path);
    return handle.kind === 'directory' ? 'directory' : 'file';
  }

  /**
   * A file's path rejects, since a file handle has no `keys()`.
   */
  async list(path: string): Promise<string[]> {
    const dir = (await this.handle(path)) as FileSystemDirectoryHandle;
    const paths: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      paths.push(path + '/' + name);
    }
    return paths;
  }

  async fileLength(path: string): Promise<number> {
    const file = await ((await this.handle(path)) as FileSystemFileHandle).getFile();
    return file.size;
  }

  /**
   * Any failure counts as absent, including a path that `names` refuses.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path);
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    const { parent, name } = await this.parentAndName(path);
    // Without the `recursive` option the browser rejects a directory that still has entries, so
    // callers must empty it first.
    await parent.removeEntry(name);
  }

  emptyImageCache(): Promise<void> {
    return emptyHttpCaches();
  }
}

export class CapacitorCacheDirectory implements CacheDirectoryLayer {
  /**
   * Kept after the first answer, because `relative` needs the root for every path it converts.
   */
  private root: string | undefined;

  async temporaryDirectory(): Promise<string> {
    // Trailing slashes are cut so that `relative` can compare with `root + '/'`; a root ending in
    // "/" would make that prefix end in "//" and match no child.
    this.root ??= (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(
      /\/+$/,
      '',
    );
    return this.root;
  }

  private async relative(path: string): Promise<string> {
    const root = await this.temporaryDirectory();
    if (path === root) return '';
    if (!path.startsWith(root + '/')) throw new Error('Not a temporary path');
    return path.slice(root.length + 1);
  }

  async kind(path: string): Promise<EntryKind> {
    const info = await Filesystem.stat({
      path: await this.relative(path),
      directory: Directory.Cache,
    });
    return info.type === 'directory' ? 'directory' : info.type === 'file' ? 'file' : 'other';
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({
      path: await this.relative(path),
      directory: Directory.Cache,
    });
    // Built on the caller's full path, not the relative one, so each result is accepted by
    // `relative` again.
    return files.map((f) => path + '/' + f.name);
  }

  async fileLength(path: string): Promise<number> {
    const info = await Filesystem.stat({
      path: await this.relative(path),
      directory: Directory.Cache,
    });
    return info.size;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: await this.relative(path), directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    const relative = await this.relative(path);
    // The plugin removes directories and files through different calls, so the kind is looked up
    // first; a missing entry rejects at this lookup.
    if ((await this.kind(path)) === 'directory') {
      await Filesystem.rmdir({ path: relative, directory: Directory.Cache, recursive: false });
    } else {
      await Filesystem.deleteFile({ path: relative, directory: Directory.Cache });
    }
  }

  emptyImageCache(): Promise<void> {
    // Pictures are cached by the web view's HTTP cache on a device too.
    return emptyHttpCaches();
  }
}

/** A directory tree in memory, for tests. */
export class MemoryCacheDirectory implements CacheDirectoryLayer {
  /** Path → file length, or 'dir'. */
  readonly entries = new Map<string, number | 'dir'>();
  /**
   * Counts successful calls; one made while `failImageCache` is set throws before the count goes
   * up.
   */
  imageCacheEmptied = 0;
  failImageCache = false;

  /**
   * The root is entered as a directory at once, so listing a tree without files gives an empty
   * list instead of an error.
   */
  constructor(readonly root = '/tmp') {
    this.entries.set(root, 'dir');
  }

  addFile(path: string, length: number): void {
    const parts = path.split('/');
    // Adds the missing parents. "/tmp/a/b.png" splits into "", "tmp", "a", "b.png", so starting at
    // 2 enters "/tmp" and then "/tmp/a", skipping the empty part before the first slash.
    for (let i = 2; i < parts.length; i++) this.entries.set(parts.slice(0, i).join('/'), 'dir');
    this.entries.set(path, length);
  }

  async temporaryDirectory(): Promise<string> {
    return this.root;
  }

  async kind(path: string): Promise<EntryKind> {
    const entry = this.entries.get(path);
    if (entry === undefined) throw new Error('No such entry: ' + path);
    return entry === 'dir' ? 'directory' : 'file';
  }

  async list(path: string): Promise<string[]> {
    if (this.entries.get(path) !== 'dir') throw new Error('Not a directory: ' + path);
    // Keeps direct children: for "/tmp", "/tmp/a" stays, while "/tmp/a/b.png" is dropped for the
    // slash left in "a/b.png".
    return [...this.entries.keys()].filter(
      (p) => p.startsWith(path + '/') && !p.slice(path.length + 1).includes('/'),
    );
  }

  async fileLength(path: string): Promise<number> {
    const entry = this.entries.get(path);
    if (typeof entry !== 'number') throw new Error('Not a file: ' + path);
    return entry;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }

  async remove(path: string): Promise<void> {
    // `list` throws for a file or a missing path, and the catch reads that as no children. A file
    // is therefore deleted, and removing a missing path does nothing.
    if ((await this.list(path).catch(() => [])).length > 0) {
      throw new Error('Directory not empty: ' + path);
    }
    this.entries.delete(path);
  }

  async emptyImageCache(): Promise<void> {
    if (this.failImageCache) throw new Error('image cache unavailable');
    this.imageCacheEmptied += 1;
  }
}

let installed: CacheDirectoryLayer | undefined;

export function cacheDirectory(): CacheDirectoryLayer {
  // The layer is chosen on first use and then shared, so an installed one must be in place before
  // callers fetch theirs.
  installed ??= isNative() ? new CapacitorCacheDirectory() : new OpfsCacheDirectory();
  return installed;
}

/**
 * Passing undefined drops the current layer, and the next `cacheDirectory()` call chooses by
 * platform again.
 */
export function installCacheDirectory(layer: CacheDirectoryLayer | undefined): void {
  installed = layer;
}
