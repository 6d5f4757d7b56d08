// The app's files in the origin-private file system, whose root stands for the documents
// directory "/documents".

import { namesBelow, type FileStore } from './fileStore';

const ROOT = '/documents';
const ROOT_FOLDER = 'documents';

/**
 * TypeMismatchError counts too: it is raised when a folder sits where a file is asked for, or a
 * file where a folder is, so no such file exists.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class OpfsFileStore implements FileStore {
  documentsDirectory(): Promise<string> {
    return Promise.resolve(ROOT);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      // The error namesBelow throws for a bad path has another name, so exists rejects for it
      // instead of answering false.
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const handle = await this.file(path, false);
    return (await handle.getFile()).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.file(path, false);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    // The new content shows only once close() commits it.
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      // A failure of abort itself is swallowed so that the caller gets the first error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // The source is looked up before anything else, so a missing one rejects before folders are
    // made or the old target is removed.
    const source = (await this.file(from, false)) as MovableHandle;
    const { folder, name } = await this.parent(to, true);
    if (typeof source.move === 'function') {
      await folder.removeEntry(name).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
      await source.move(folder, name);
      return;
    }
    // Without move the bytes are copied, and the source goes only once the copy is committed, so a
    // failed write keeps it.
    await this.write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    try {
      // Passing false keeps a removal from creating folders; a missing folder then ends as not
      // found, which counts as done.
      const { folder, name } = await this.parent(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async parent(
    path: string,
    create: boolean,
  ): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    // The path is checked before storage is touched.
    const names = namesBelow(ROOT, path);
    let folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(ROOT_FOLDER, {
      create: true,
    });
    // For "/documents/music/lrc/a.lrc" this walks "music" and "lrc", and "a.lrc" is returned as
    // the name.
    for (const name of names.slice(0, -1)) {
      folder = await folder.getDirectoryHandle(name, { create });
    }
    return { folder, name: names[names.length - 1] };
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folder, name } = await this.parent(path, create);
    return folder.getFileHandle(name, { create });
  }
}
