// Real Chromium for unit tests of browser-only code: the code under test is built in memory,
// served from a loopback port (a real origin, so storage and permissions behave as on a site),
// and the browser and server close after the file's last test.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { InlineConfig } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from '../../test-support/chromium';
import { buildInMemory, bundleScript, type BuiltFiles, type ScriptModule } from './bundle';

/**
 * What the origin's page runs: one module as a script whose exports land on
 * `window[globalName]`, or a Vite app root built as it is.
 */
export type FixturePage =
  (ScriptModule & { globalName: string }) | { root: string; config?: InlineConfig };

export interface BrowserFixture {
  /** "http://127.0.0.1:" + the port, without a trailing slash. */
  readonly origin: string;
  readonly browser: Browser;
  /** A new page at the origin, in `context` or a fresh one of the browser, its code loaded. */
  open(context?: BrowserContext): Promise<Page>;
  /** Another Chromium with extra flags; closed with the fixture. */
  launch(extraArgs: string[]): Promise<Browser>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

const scriptPage =
  '<!doctype html><html><head><meta charset="utf-8" /></head>' +
  '<body><script src="/bundle.js"></script></body></html>';

async function pageFiles(content: FixturePage): Promise<BuiltFiles> {
  if ('root' in content) return buildInMemory({ ...content.config, root: content.root });
  const script = await bundleScript(content, content.globalName);
  return new Map([
    ['index.html', scriptPage],
    ['bundle.js', script],
  ]);
}

/** Registers the hooks that build, serve and launch; `extraArgs` go to the fixture's browser. */
export function browserFixture(content: FixturePage, extraArgs: string[] = []): BrowserFixture {
  let origin: string | undefined;
  const browsers: Browser[] = [];
  const server = createServer();

  beforeAll(async () => {
    const files = await pageFiles(content);
    server.on('request', (request, response) => {
      const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      const name = pathname === '/' ? 'index.html' : pathname.slice(1);
      const body = files.get(name);
      if (request.method !== 'GET' || body === undefined) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': types[extname(name)] ?? 'application/octet-stream',
      });
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browsers.push(await launchBrowser(extraArgs));
  }, 60_000);

  afterAll(async () => {
    for (const browser of browsers) await browser.close();
    if (server.listening) await new Promise((resolve) => server.close(resolve));
  });

  const started = () => {
    if (origin === undefined || browsers.length === 0) {
      throw new Error('the browser fixture starts in beforeAll');
    }
    return { origin, browser: browsers[0] };
  };

  return {
    get origin() {
      return started().origin;
    },
    get browser() {
      return started().browser;
    },
    async open(context) {
      const page = await (context ?? started().browser).newPage();
      await page.goto(started().origin);
      return page;
    },
    async launch(args) {
      const browser = await launchBrowser(args);
      browsers.push(browser);
      return browser;
    },
  };
}
