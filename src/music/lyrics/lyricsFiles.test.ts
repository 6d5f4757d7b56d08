import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { MemoryFileStore } from '@platform/fileStore.memory';
import { FileDownloader } from './fileDownloader';
import { LyricsFiles, lyricsFileName } from './lyricsFiles';

const LRC = '[00:01.00]第一句\n[00:02.00]第二句\n';

// A lyrics host on loopback that can also answer badly: /cut/… sends part of its body and hangs
// up, /missing/… answers 404, /slow-ok/… is a plain good answer. It counts the requests.
let server: Server;
let origin: string;
const requests: string[] = [];

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(req.url ?? '');
    const body = Buffer.from(LRC);
    if (path.startsWith('/missing/')) {
      res.writeHead(404, { 'content-length': 9 }).end('not found');
    } else if (path.startsWith('/cut/')) {
      res.writeHead(200, { 'content-length': body.length });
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

let store: MemoryFileStore;
let lyrics: LyricsFiles;

beforeEach(() => {
  requests.length = 0;
  store = new MemoryFileStore();
  const downloader = new FileDownloader(() => store);
  lyrics = new LyricsFiles(
    () => store,
    () => downloader,
  );
});

describe('lyricsFileName', () => {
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
    expect(await lyrics.downloadLyrics(origin + '/other/1001.lrc?v=2')).toBe(
      '/documents/music/lrc/1001.lrc',
    );
    expect(requests).toEqual(['/ok/1001.lrc?v=1']);
    expect([...store.files.keys()]).toEqual(['/documents/music/lrc/1001.lrc']);
    expect(await lyrics.readText('/documents/music/lrc/1001.lrc')).toBe(LRC);
  });

  it('follows a redirect to the file', async () => {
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
    expect(store.files.size).toBe(0);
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
