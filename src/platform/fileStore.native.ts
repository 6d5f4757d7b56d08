// The app's files in the device's documents directory, through the filesystem plugin.

import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { bytesToBase64, base64ToBytes } from '@base/base64';
import { namesBelow, type FileStore } from './fileStore';

export class CapacitorFileStore implements FileStore {
  /**
   * The promise is kept rather than its value, so calls made at the same time share one getUri
   * request.
   */
  private root: Promise<string> | undefined;

  constructor(private readonly plugin: FilesystemPlugin = Filesystem) {}

  documentsDirectory(): Promise<string> {
    // Trailing slashes are cut because namesBelow adds its own "/" after the root; with one left
    // over, ordinary paths would not match.
    this.root ??= this.plugin
      .getUri({ directory: Directory.Documents, path: '' })
      .then(({ uri }) => uri.replace(/\/+$/, ''));
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    // Resolved outside the try, so a bad path rejects, while a failing stat answers false.
    const relative = await this.relative(path);
    try {
      const info = await this.plugin.stat({ path: relative, directory: Directory.Documents });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    const result = await this.plugin.readFile({
      path: await this.relative(path),
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    return typeof result.data === 'string' ? result.data : result.data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const result = await this.plugin.readFile({
      path: await this.relative(path),
      directory: Directory.Documents,
    });
    // No encoding was passed, so a string answer is base64; the plugin may also answer with a
    // Blob.
    return typeof result.data === 'string'
      ? base64ToBytes(result.data)
      : new Uint8Array(await result.data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // With no encoding given, the plugin takes data as base64 and stores the decoded bytes.
    await this.plugin.writeFile({
      path: await this.relative(path),
      directory: Directory.Documents,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = await this.relative(to);
    // An old target is deleted first, so the plugin's rename finds the name free; remove does
    // nothing when there is none.
    await this.remove(to);
    await this.plugin.rename({
      from: await this.relative(from),
      to: target,
      directory: Directory.Documents,
      toDirectory: Directory.Documents,
    });
  }

  async remove(path: string): Promise<void> {
    const relative = await this.relative(path);
    // deleteFile runs only when a file was found, so removing a missing one resolves quietly.
    if (!(await this.exists(path))) return;
    await this.plugin.deleteFile({ path: relative, directory: Directory.Documents });
  }

  private async relative(path: string): Promise<string> {
    return namesBelow(await this.documentsDirectory(), path).join('/');
  }
}
