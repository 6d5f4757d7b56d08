/*
 * Runs the lyrics file layer and its downloader against a small HTTP server on loopback, with an
 * in-memory file store, and then the downloader alone inside Chromium. The server notes the URL of
 * each request in `requests`, so a test can tell a reused file or a shared download from a second
 * fetch. Store, downloader and lyrics layer are new before each test, while the server stays up
 * for the whole run. Tests then compare three things: the path or undefined that came back, the
 * names left in the store, and the requests made.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { MemoryFileStore } from '@platform/fileStore.memory';
import { browserFixture } from '@test/browserFixture';
import { FileDownloader } from './fileDownloader';
import { LyricsFiles, lyricsFileName } from './lyricsFiles';

const LRC = '[00:01.00]第一句\n[00:02.00]第二句\n';

// A lyrics host on loopback that can also answer badly: /cut/… sends part of its body and hangs
// up, /missing/… answers 404, /slow-ok/… is a plain good answer. It counts the requests.
let server: Server;
let origin: string;
/**
 * Holds the raw request URLs, query included, in order of arrival. The server's handler writes to
 * this one array, so it is emptied in place between tests and never replaced.
 */
const requests: string[] = [];

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  server = createServer((req, res) => {
    // A request URL is a bare path, so it needs some base to parse; the host in it is never used.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(req.url ?? '');
    const body = Buffer.from(LRC);
    if (path.startsWith('/missing/')) {
      res.writeHead(404, { 'content-length': 9 }).end('not found');
    } else if (path.startsWith('/cut/')) {
      res.writeHead(200, { 'content-length': body.length });
      // The header promises the full length, but the socket is destroyed once the first 5 bytes
      // are written out. The client thus sees status 200 and then a broken body, which must end as
      // a failed download.
      res.write(body.subarray(0, 5), () => res.socket?.destroy());
    } else if (path.startsWith('/redirect/')) {
      res.writeHead(302, { location: path.replace('/redirect/', '/ok/') }).end();
    } else if (path.startsWith('/empty/')) {
      res.writeHead(204).end();
    } else {
      res.writeHead(200, { 'content-length': body.length, 'content-type': 'text/plain' });
      res.end(body);
    }
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

let store: MemoryFileStore;
let lyrics: LyricsFiles;

beforeEach(() => {
  requests.length = 0;
  store = new MemoryFileStore();
  // A new downloader starts with no downloads on their way, so nothing from an earlier test can be
  // shared.
  const downloader = new FileDownloader(() => store);
  lyrics = new LyricsFiles(
    () => store,
    () => downloader,
  );
});

describe('lyricsFileName', () => {
  // The name is judged on the raw text, not on the parsed URL. "%2e%2e" therefore fails on its "%"
  // instead of being read as "..", and a trailing "/" leaves an empty piece, which is refused too.
  // Parsing still matters for the scheme: it makes "HTTPS:" lower case, while "Y.LRC" keeps its
  // case.
  it.each([
    ['https://cdn.example.com/lrc/a-1_b.lrc', 'a-1_b.lrc'],
    ['http://cdn.example.com/lrc/song.lrc?v=2&x=/y', 'song.lrc'],
    ['https://cdn.example.com/song', 'song'],
    ['HTTPS://cdn.example.com/x/Y.LRC', 'Y.LRC'],
    [undefined, undefined],
    ['', undefined],
    ['song.lrc', undefined],
    ['song.lrc?v=1', undefined],
    ['ftp://cdn.example.com/song.lrc', undefined],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['https://cdn.example.com/lrc/', undefined],
    ['https://cdn.example.com/lrc/..', undefined],
    ['https://cdn.example.com/lrc/.', undefined],
    ['https://cdn.example.com/lrc/%2e%2e', undefined],
    ['https://cdn.example.com/lrc/a%2Fb.lrc', undefined],
    ['https://cdn.example.com/lrc/a b.lrc', undefined],
    ['https://cdn.example.com/lrc/歌词.lrc', undefined],
    ['https://cdn.example.com/lrc/a.lrc#frag', undefined],
    ['https://cdn.example.com/lrc/a\\..\\b.lrc', undefined],
  ])('%j gives %j', (url, name) => {
    expect(lyricsFileName(url)).toBe(name);
  });
});

describe('LyricsFiles', () => {
  it('keeps a file under its name alone in the lyrics folder and reuses it for another query', async () => {
    expect(await lyrics.lyricsFilePath(origin + '/ok/1001.lrc?v=1')).toBe(
      '/documents/music/lrc/1001.lrc',
    );
    expect(await lyrics.downloadLyrics(origin + '/ok/1001.lrc?v=1')).toBe(
      '/documents/music/lrc/1001.lrc',
    );
    // Folder and query both differ here, but the name is the same, so the file already stored is
    // the answer and no request goes out.
    expect(await lyrics.downloadLyrics(origin + '/other/1001.lrc?v=2')).toBe(
      '/documents/music/lrc/1001.lrc',
    );
    expect(requests).toEqual(['/ok/1001.lrc?v=1']);
    expect([...store.files.keys()]).toEqual(['/documents/music/lrc/1001.lrc']);
    expect(await lyrics.readText('/documents/music/lrc/1001.lrc')).toBe(LRC);
  });

  it('follows a redirect to the file', async () => {
    // `fetch` follows the 302 itself, so the downloader sees the 200 of the target. The local name
    // comes from the URL that was asked for.
    expect(await lyrics.existingLyricsFile(origin + '/redirect/r.lrc')).toBe(
      '/documents/music/lrc/r.lrc',
    );
  });

  it.each([
    ['a 404', '/missing/a.lrc', 1],
    ['a body cut short', '/cut/a.lrc', 1],
    ['a 204 without a body', '/empty/a.lrc', 1],
    ['an unsafe name', '/ok/..%2Fa.lrc', 0],
    ['a host that is not there', 'http://127.0.0.1:1/a.lrc', 0],
  ])('leaves no file after %s, and tries again next time', async (_, path, tries) => {
    const url = path.startsWith('http') ? path : origin + path;
    expect(await lyrics.downloadLyrics(url)).toBeUndefined();
    expect(await lyrics.existingLyricsFile(url)).toBeUndefined();
    // The store counts temporary names as well, so a left-over ".part" file would fail this.
    expect(store.files.size).toBe(0);
    // Each of the two calls above tries once, hence 2 × 1 requests for the failing answers. The
    // unsafe name is turned down before any download, and the absent host never reaches this
    // server, so both count 0.
    expect(requests.length).toBe(2 * tries);
  });

  it('has no path and fetches nothing for a URL without lyrics', async () => {
    for (const url of [undefined, '', 'lyrics.lrc', 'data:text/plain,[00:01.00]x']) {
      expect(await lyrics.lyricsFilePath(url)).toBe('');
      expect(await lyrics.existingLyricsFile(url)).toBeUndefined();
    }
    expect(requests).toEqual([]);
  });
});

describe('one download per file at a time', () => {
  it('shares the download on its way among every ask, from any holder of the downloader', async () => {
    const downloader = new FileDownloader(() => store);
    // Two bars and the player page, each with its own lyrics layer over the one downloader.
    const holders = [0, 1, 2].map(
      () =>
        new LyricsFiles(
          () => store,
          () => downloader,
        ),
    );
    const url = origin + '/ok/2002.lrc';
    // The lyrics layers share nothing but the store and the downloader. All four asks find no file
    // yet, and the downloader's map of running downloads is what folds them into one request.
    const paths = await Promise.all([
      ...holders.map((h) => h.downloadLyrics(url)),
      holders[2].existingLyricsFile(url),
    ]);
    expect(paths).toEqual(Array(4).fill('/documents/music/lrc/2002.lrc'));
    expect(requests).toEqual(['/ok/2002.lrc']);
    expect([...store.files.keys()]).toEqual(['/documents/music/lrc/2002.lrc']);
  });

  it('shares a failure too, and tries again on the next ask', async () => {
    const url = origin + '/missing/3003.lrc';
    expect(await Promise.all([lyrics.downloadLyrics(url), lyrics.downloadLyrics(url)])).toEqual([
      undefined,
      undefined,
    ]);
    expect(requests).toHaveLength(1);
    // The downloader removes its entry within the promise the callers wait for, so once both have
    // their answer the path is free and this ask starts a new request.
    expect(await lyrics.downloadLyrics(url)).toBeUndefined();
    expect(requests).toHaveLength(2);
  });

  it('lets a download of another URL to the same file wait for the first to end', async () => {
    const downloader = new FileDownloader(() => store);
    const path = '/documents/music/lrc/4004.lrc';
    // The second URL differs, so its download is chained behind the first and runs although that
    // one fails. The request order below shows that the two never overlapped.
    const both = await Promise.all([
      downloader.download(origin + '/cut/4004.lrc', path),
      downloader.download(origin + '/ok/4004.lrc', path),
    ]);
    expect(both).toEqual([false, true]);
    expect(requests).toEqual(['/cut/4004.lrc', '/ok/4004.lrc']);
    expect([...store.files.keys()]).toEqual([path]);
    expect(await store.readText(path)).toBe(LRC);
  });
});

/**
 * Used for its types alone; the class that runs in the page comes from the bundle's global.
 */
type DownloaderModule = typeof import('./fileDownloader');

describe('FileDownloader over the origin-private file system in Chromium', () => {
  const fixture = browserFixture({
    entry: fileURLToPath(new URL('./fileDownloader.ts', import.meta.url)),
    globalName: 'DownloaderUnderTest',
  });

  it('writes the file once when asked for it twice at once', async () => {
    const page = await fixture.open();
    // This function runs in the page, so it can't use variables of the test around it. What it
    // returns has to be plain data.
    const seen = await page.evaluate(async () => {
      const { FileDownloader } = (window as unknown as { DownloaderUnderTest: DownloaderModule })
        .DownloaderUnderTest;
      const downloader = new FileDownloader();
      const path = '/documents/music/lrc/bundle.lrc';
      // The bundle doubles as the file to download, since the page's own origin serves it.
      const results = await Promise.all([
        downloader.download(location.origin + '/bundle.js', path),
        downloader.download(location.origin + '/bundle.js', path),
      ]);
      const root = await navigator.storage.getDirectory();
      let folder = root;
      // `getDirectoryHandle` without `create` rejects when a folder is missing, so the walk also
      // shows that the downloader made all three.
      for (const name of ['documents', 'music', 'lrc'])
        folder = await folder.getDirectoryHandle(name);
      const names: string[] = [];
      // Lists the whole folder, so a temporary file that was not renamed would appear beside
      // "bundle.lrc".
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      const file = await (await folder.getFileHandle('bundle.lrc')).getFile();
      const bundle = await (await fetch('/bundle.js')).text();
      return { results, names, same: (await file.text()) === bundle };
    });
    expect(seen).toEqual({ results: [true, true], names: ['bundle.lrc'], same: true });
    await page.close();
  });
});
