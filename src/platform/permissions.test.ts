import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The browser's microphone path for real: Chromium with a fake capture device.
describe('BrowserPermissionService in Chromium', () => {
  let bundle: string;
  const browsers: Browser[] = [];

  beforeAll(async () => {
    const entry = fileURLToPath(new URL('./permissions.browser.ts', import.meta.url));
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'PermissionsUnderTest', fileName: 'bundle' },
      },
    });
    const output = (Array.isArray(out) ? out[0] : out) as {
      output: { type: string; code?: string }[];
    };
    const chunk = output.output.find((o) => o.type === 'chunk');
    if (!chunk?.code) throw new Error('no bundle built');
    bundle = chunk.code;
  }, 60000);

  afterAll(async () => {
    for (const b of browsers) await b.close();
  });

  async function launch(withDevice: boolean): Promise<Browser> {
    const browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: withDevice ? ['--use-fake-device-for-media-stream'] : [],
    });
    browsers.push(browser);
    return browser;
  }

  /** status, request, status again, for each permission, on a loopback page of the context. */
  async function walk(context: BrowserContext) {
    const page = await context.newPage();
    await page.route('http://127.0.0.1/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<html><body></body></html>' }),
    );
    await page.goto('http://127.0.0.1/');
    await page.addScriptTag({ content: bundle });
    return page.evaluate(async () => {
      const { BrowserPermissionService } = (
        window as unknown as { PermissionsUnderTest: typeof import('./permissions.browser') }
      ).PermissionsUnderTest;
      const service = new BrowserPermissionService();
      const steps = async (p: 'photos' | 'microphone') => [
        await service.status(p),
        await service.request(p),
        await service.status(p),
      ];
      return { microphone: await steps('microphone'), photos: await steps('photos') };
    });
  }

  it('reports a refused microphone as refused for good (the browser will not ask again)', async () => {
    const context = await (await launch(true)).newContext();
    expect(await walk(context)).toEqual({
      microphone: ['denied', 'permanentlyDenied', 'permanentlyDenied'],
      photos: ['granted', 'granted', 'granted'],
    });
    await context.close();
  });

  it('reports a granted microphone as granted', async () => {
    const context = await (await launch(true)).newContext();
    await context.grantPermissions(['microphone'], { origin: 'http://127.0.0.1' });
    expect((await walk(context)).microphone).toEqual(['granted', 'granted', 'granted']);
    await context.close();
  });

  it('keeps a missing microphone a plain denial, so no settings dialog follows', async () => {
    const context = await (await launch(false)).newContext();
    expect((await walk(context)).microphone).toEqual(['denied', 'denied', 'denied']);
    await context.close();
  });
});
