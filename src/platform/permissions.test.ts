/*
 * Runs the browser permission service inside Chromium, where the answers come from the engine's
 * own permission state. The service is reached in the page as a global, and each case takes a new
 * context, walks through status, request and status, compares the three answers and closes the
 * context.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from '@test/browserFixture';

const fakeDevice = '--use-fake-device-for-media-stream';

// The browser's microphone path for real: Chromium with a fake capture device.
describe('BrowserPermissionService in Chromium', () => {
  const fixture = browserFixture(
    {
      entry: fileURLToPath(new URL('./permissions.browser.ts', import.meta.url)),
      globalName: 'PermissionsUnderTest',
    },
    [fakeDevice],
  );

  // The shared browser is started with the fake capture device; the other one gets no extra flags
  // and so has no microphone to offer.
  async function launch(withDevice: boolean): Promise<Browser> {
    return withDevice ? fixture.browser : fixture.launch([]);
  }

  /** status, request, status again, for each permission, on a loopback page of the context. */
  async function walk(context: BrowserContext) {
    const page = await fixture.open(context);
    // This function runs in the page and cannot close over the test's imports, so it picks the
    // class up from window.
    return page.evaluate(async () => {
      const { BrowserPermissionService } = (
        window as unknown as { PermissionsUnderTest: typeof import('./permissions.browser') }
      ).PermissionsUnderTest;
      const service = new BrowserPermissionService();
      // The awaits in the array run in order, so the third entry shows what the request left
      // behind.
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
    await context.grantPermissions(['microphone'], { origin: fixture.origin });
    expect((await walk(context)).microphone).toEqual(['granted', 'granted', 'granted']);
    await context.close();
  });

  it('keeps a missing microphone a plain denial, so no settings dialog follows', async () => {
    const context = await (await launch(false)).newContext();
    // The request fails without turning the permission state to denied, so the result stays below
    // permanentlyDenied.
    expect((await walk(context)).microphone).toEqual(['denied', 'denied', 'denied']);
    await context.close();
  });
});
