// The app's own files (lyrics, animations, cache) under the platform's documents directory.
// Paths are absolute: the documents directory's path + "/" + names separated by "/".

export interface FileStore {
  /** The documents directory's path, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; rejects when there is none. */
  readText(path: string): Promise<string>;
  /** The whole file's bytes; rejects when there is none. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, making the folders it needs. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Gives a file another name, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

/**
 * The names of `path` below `root`; throws for a path outside it or with an empty, "." or ".."
 * name, so no caller's string reaches another folder.
 */
export function namesBelow(root: string, path: string): string[] {
  if (!path.startsWith(root + '/')) throw new Error("Not a path of the app's files: " + path);
  const names = path.slice(root.length + 1).split('/');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..') throw new Error('Bad file path: ' + path);
  }
  return names;
}
