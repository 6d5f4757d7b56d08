// The local copies of lyrics files: one per file name under "/music/lrc/" of the documents
// directory, downloaded on first need and kept across runs.

import { logDebug } from '@base/logger';
import type { FileStore } from '@platform/fileStore';
import { fileStore } from '@platform/fileStoreLayer';
import { FileDownloader } from './fileDownloader';

export const LYRICS_FOLDER = '/music/lrc/';

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * The local file name of a lyrics URL: the last "/" piece of the text before its first "?". The name
 * comes from the backend, so only a plain name is taken; undefined means the song has no lyrics
 * (an empty or non-http(s) URL, or a name with anything but letters, digits, ".", "_", "-").
 */
export function lyricsFileName(url: string | undefined): string | undefined {
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  // The query is cut first, so a "/" inside it is not taken for a folder.
  const pieces = url.split('?')[0].split('/');
  const name = pieces[pieces.length - 1];
  if (!SAFE_NAME.test(name) || name === '.' || name === '..') return undefined;
  return name;
}

export class LyricsFiles {
  constructor(
    private readonly files: () => FileStore = fileStore,
    private readonly downloader: () => FileDownloader = () => FileDownloader.instance,
  ) {}

  /** The local path of the URL's lyrics; "" when the URL gives no lyrics. */
  async lyricsFilePath(url: string | undefined): Promise<string> {
    const name = lyricsFileName(url);
    if (name === undefined) return '';
    return (await this.files().documentsDirectory()) + LYRICS_FOLDER + name;
  }

  /** The local path once the file is there; undefined without lyrics or after a failed download. */
  async downloadLyrics(url: string | undefined): Promise<string | undefined> {
    const path = await this.lyricsFilePath(url);
    if (path === '' || url === undefined) return undefined;
    if (await this.files().exists(path)) {
      logDebug('歌词已下载');
      return path;
    }
    if (!(await this.downloader().download(url, path))) return undefined;
    logDebug('歌词下载成功');
    return path;
  }

  /** `downloadLyrics` of the URL, when the file is there afterwards. */
  async existingLyricsFile(url: string | undefined): Promise<string | undefined> {
    const path = await this.downloadLyrics(url);
    if (path === undefined || !(await this.files().exists(path))) return undefined;
    return path;
  }

  readText(path: string): Promise<string> {
    return this.files().readText(path);
  }
}
