// Plain file downloads into the app's files. A file appears under its name only once its whole
// body arrived with status 200: it is written under a temporary name first, then renamed, so a
// cut download never becomes the copy that later plays reuse. One file is downloaded once at a
// time: a second ask while it is on its way shares that download (two would race on the rename,
// which the origin-private file system refuses while the target is locked).

import { logDebug, logError } from '@base/logger';
import type { FileStore } from '@platform/fileStore';
import { fileStore } from '@platform/fileStoreLayer';

/** A download that sends nothing for this long is given up. */
const IDLE_TIMEOUT_MS = 30_000;

let temporaryCount = 0;

export class FileDownloader {
  private static shared: FileDownloader | undefined;

  static get instance(): FileDownloader {
    FileDownloader.shared ??= new FileDownloader();
    return FileDownloader.shared;
  }

  /** Downloads on their way, by target path. */
  private readonly inFlight = new Map<string, { url: string; done: Promise<boolean> }>();

  constructor(
    private readonly files: () => FileStore = fileStore,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /**
   * True exactly when the answer was 200 with its whole body and the file is written. While a
   * download of the same URL to the same path is on its way, its outcome is the answer; one of
   * another URL to that path waits for it to end first.
   */
  download(url: string, path: string): Promise<boolean> {
    const running = this.inFlight.get(path);
    if (running?.url === url) return running.done;
    const done = (running ? running.done.catch(() => false) : Promise.resolve(false))
      .then(() => this.fetchInto(url, path))
      .finally(() => {
        if (this.inFlight.get(path)?.done === done) this.inFlight.delete(path);
      });
    this.inFlight.set(path, { url, done });
    return done;
  }

  private async fetchInto(url: string, path: string): Promise<boolean> {
    const store = this.files();
    const temporary = `${path}.${Date.now().toString(36)}-${++temporaryCount}.part`;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), IDLE_TIMEOUT_MS);
    };
    try {
      logDebug('文件下载请求: ' + url);
      arm();
      const response = await this.fetchFn(url, { signal: controller.signal });
      logDebug('文件下载响应: ' + response.status + ' ' + url);
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      const declared = Number(response.headers.get('content-length') ?? NaN);
      // A compressed body arrives longer than it was declared.
      const expected =
        Number.isInteger(declared) && !response.headers.has('content-encoding') ? declared : -1;
      const body = await readAll(response, expected, arm);
      if (expected >= 0 && body.byteLength !== expected) {
        logError('文件下载不完整: ' + body.byteLength + '/' + expected + ' ' + url);
        return false;
      }
      await store.write(temporary, body);
      await store.rename(temporary, path);
      return true;
    } catch (error) {
      logError('文件下载失败: ' + url + ' ' + String(error));
      await store.remove(temporary).catch(() => undefined);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readAll(
  response: Response,
  total: number,
  onChunk: () => void,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onChunk();
    logDebug('文件下载: ' + received + '/' + total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
