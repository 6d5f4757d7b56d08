// Files kept in a map, for tests.

import { namesBelow, type FileStore } from './fileStore';

export class MemoryFileStore implements FileStore {
  /**
   * Keyed by the full path as the caller gave it, root included; folders do not exist here.
   */
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly root = '/documents') {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.root);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(this.checked(path)));
  }

  readText(path: string): Promise<string> {
    const bytes = this.files.get(this.checked(path));
    // Only a missing entry is refused: an empty file is a zero-length array, which is truthy, and
    // reads as an empty string.
    if (!bytes) return Promise.reject(new Error('No such file: ' + path));
    return Promise.resolve(new TextDecoder().decode(bytes));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.checked(path));
    if (!bytes) return Promise.reject(new Error('No such file: ' + path));
    return Promise.resolve(new Uint8Array(bytes));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    // Copied on the way in, as readBytes copies on the way out, so a caller changing its own array
    // leaves the stored file alone.
    this.files.set(this.checked(path), new Uint8Array(bytes));
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(this.checked(from));
    if (!bytes) return Promise.reject(new Error('No such file: ' + from));
    this.files.delete(from);
    this.files.set(this.checked(to), bytes);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    this.files.delete(this.checked(path));
    return Promise.resolve();
  }

  /**
   * Called for its throw: namesBelow refuses a bad path, its names are dropped and the path comes
   * back unchanged as the key.
   */
  private checked(path: string): string {
    namesBelow(this.root, path);
    return path;
  }
}
