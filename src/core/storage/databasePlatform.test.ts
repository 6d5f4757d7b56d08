import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The real browser path: the production build, its module worker and the origin-private storage.
const fixture = fileURLToPath(new URL('./sqlite/browserFixture', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

let outDir: string;
let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'velhub-web-'));
  await build({
    root: fixture,
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(outDir, pathname === '/' ? 'index.html' : pathname));
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': types[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
}, 60000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

type CheckWindow = {
  storageCheck: {
    logs: string[];
    save(id: string, name: string, timestamp: number): Promise<void>;
    load(): Promise<string[]>;
  };
};

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.title === 'ready');
}

describe('the app database in the browser', () => {
  it('keeps its rows in persistent storage across a reload', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(origin);
      await ready(page);
      await page.evaluate(async () => {
        const check = (window as unknown as CheckWindow).storageCheck;
        await check.save('a', '第一首', 10);
        await check.save('b', '第二首', 20);
      });

      await page.reload();
      await ready(page);
      const after = await page.evaluate(async () => {
        const check = (window as unknown as CheckWindow).storageCheck;
        return { names: await check.load(), logs: check.logs };
      });
      expect(after.names).toEqual(['第二首', '第一首']);
      expect(after.logs.filter((line) => line.includes('memory'))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60000);
});
