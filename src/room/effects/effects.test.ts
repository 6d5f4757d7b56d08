import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@base/logger';
import { MemoryFileStore } from '@platform/fileStore.memory';
import { EffectAnimationOverlayState, type EffectPlayers } from './EffectAnimationOverlayState';
import { EffectAnimationQueue, effectFileName, effectTypeOf } from './EffectAnimationQueue';

AppLogger.instance.printToConsole = false;

let server: http.Server;
let base = '';
const requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404).end('no');
      return;
    }
    setTimeout(() => res.writeHead(200).end('bytes of ' + req.url), 20);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => void (requests.length = 0));

describe('animation files', () => {
  it.each([
    ['https://h/gift.SVGA', 'svga'],
    ['https://h/a.svga?v=2', 'svga'],
    ['https://h/a.mp4#t=1', 'mp4'],
    ['https://h/a.gif', 'gif'],
    ['https://h/gift', ''],
  ])('%s is of type %j', (url, type) => {
    expect(effectTypeOf(url)).toBe(type);
  });

  it.each([
    ['https://h/gifts/heart.svga', 'heart.svga'],
    ['https://h/gifts/heart_2-b.mp4', 'heart_2-b.mp4'],
  ])('%s is kept as %s', (url, name) => {
    expect(effectFileName(url)).toBe(name);
  });

  it.each([
    'https://h/a.svga?v=2',
    'https://h/gifts/..',
    'https://h/gifts/.',
    'https://h/gifts/',
    'https://h/%2e%2e%2fsecret.svga',
    'https://h/a b.svga',
  ])('%s gets a hashed name of its own', (url) => {
    const name = effectFileName(url);
    expect(name).toMatch(/^[0-9a-f]{32}(\.[a-z0-9]+)?$/);
    expect(effectFileName(url + 'x')).not.toBe(name);
  });

  it('downloads a URL once, also for two plays at the same time, and keeps no partial file', async () => {
    const files = new MemoryFileStore();
    const queue = new EffectAnimationQueue({ files: () => files });
    const url = base + '/gifts/heart.svga';
    const [a, b] = await Promise.all([queue.localFileFor(url), queue.localFileFor(url)]);
    expect(await queue.localFileFor(url)).toBe('/documents/animal/heart.svga');
    expect([a, b]).toEqual(['/documents/animal/heart.svga', '/documents/animal/heart.svga']);
    expect(requests).toEqual(['/gifts/heart.svga']);
    expect([...files.files.keys()]).toEqual(['/documents/animal/heart.svga']);
  });

  it('a download that is not answered 200 leaves no file', async () => {
    const files = new MemoryFileStore();
    const queue = new EffectAnimationQueue({ files: () => files });
    expect(await queue.localFileFor(base + '/missing.svga')).toBeUndefined();
    expect(files.files.size).toBe(0);
  });

  it('plays nothing once disposed', () => {
    const queue = new EffectAnimationQueue();
    queue.dispose();
    queue.play('https://h/a.svga');
    expect(queue.items.hasValue).toBe(false);
  });
});

/**
 * Players that record and end their plays when told. Stopping the SVGA view ends its play at
 * once, as the browser's SVGA player does.
 */
class Players implements EffectPlayers {
  log: string[] = [];
  private ends: (() => void)[] = [];
  private svgaEnd: (() => void) | undefined;
  failSvga = false;
  playSvga(bytes: Uint8Array): Promise<void> {
    this.log.push('svga ' + new TextDecoder().decode(bytes));
    if (this.failSvga) return Promise.reject(new Error('not an SVGA movie'));
    this.svgaEnd?.();
    return new Promise((r) => {
      this.svgaEnd = r;
      this.ends.push(r);
    });
  }
  stopSvga(): void {
    this.log.push('stop svga');
    this.svgaEnd?.();
    this.svgaEnd = undefined;
  }
  playVap(bytes: Uint8Array): Promise<void> {
    this.log.push('vap ' + new TextDecoder().decode(bytes));
    return new Promise((r) => this.ends.push(r));
  }
  stopVap(): void {}
  endAll(): void {
    this.ends.splice(0).forEach((end) => end());
  }
}

function overlaySetUp() {
  const files = new MemoryFileStore();
  const queue = new EffectAnimationQueue({ files: () => files });
  const finished: string[] = [];
  queue.onFinished = (url) => finished.push(url);
  const players = new Players();
  const state = new EffectAnimationOverlayState(queue, players, () => files);
  state.init();
  return { files, queue, finished, players, state };
}

const settle = () => new Promise((r) => setTimeout(r, 60));

describe('EffectAnimationOverlayState', () => {
  it('the second gift takes over at once; both finish, each once, with the URL current then', async () => {
    const { queue, finished, players, state } = overlaySetUp();
    queue.play(base + '/one.svga');
    await settle();
    expect(state.child.value).toBe('svga');
    queue.play(base + '/two.svga');
    await settle();
    expect(players.log.filter((l) => l.startsWith('svga'))).toEqual([
      'svga bytes of /one.svga',
      'svga bytes of /two.svga',
    ]);
    players.endAll();
    await settle();
    expect(finished).toEqual([base + '/two.svga', base + '/two.svga']);
  });

  it('clearing hides at once and finishes nothing by itself; a .gif hides too', async () => {
    const { queue, finished, players, state } = overlaySetUp();
    queue.play(base + '/one.svga');
    await settle();
    queue.clear();
    expect(state.child.value).toBe('none');
    expect(players.log.at(-1)).toBe('stop svga');
    await settle();
    queue.play(base + '/two.svga');
    await settle();
    queue.play(base + '/a.gif');
    expect(state.child.value).toBe('none');
    await settle();
    players.endAll();
    await settle();
    expect(finished).toEqual([]);
  });

  it('a failed download or a file that does not decode finishes at once', async () => {
    const { queue, finished, players } = overlaySetUp();
    queue.play(base + '/missing.svga');
    await settle();
    expect(finished).toEqual([base + '/missing.svga']);
    players.failSvga = true;
    queue.play(base + '/broken.svga');
    await settle();
    expect(finished).toEqual([base + '/missing.svga', base + '/broken.svga']);
  });

  it('an alpha video starts 500 ms after its view shows, then finishes at its end', async () => {
    const { queue, finished, players, state } = overlaySetUp();
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    try {
      queue.play(base + '/gift.mp4');
      await vi.waitFor(() => expect(state.child.value).toBe('mp4'));
      expect(players.log).toEqual(['stop svga']);
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => expect(players.log).toContain('vap bytes of /gift.mp4'));
      expect(finished).toEqual([]);
      players.endAll();
      await vi.waitFor(() => expect(finished).toEqual([base + '/gift.mp4']));
    } finally {
      vi.useRealTimers();
    }
  });

  it('after dispose, the queue reaches the overlay no more', async () => {
    const { queue, players, state } = overlaySetUp();
    state.dispose();
    queue.play(base + '/one.svga');
    await settle();
    expect(players.log.filter((l) => l.startsWith('svga'))).toEqual([]);
    expect(queue.items.listenerCount).toBe(0);
  });
});
