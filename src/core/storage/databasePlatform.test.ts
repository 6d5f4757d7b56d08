/*
 * Drives the app database in a real browser page to see that rows outlive a reload and pass
 * between tabs. Both tests open a fresh context, wait until the page is ready, save and load
 * through the hooks on window, and close the context in a finally block.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from '@test/browserFixture';

// The real browser path: the production build, its module worker and the origin-private storage.
const fixture = browserFixture({
  root: fileURLToPath(new URL('./sqlite/browserFixture', import.meta.url)),
  config: {
    build: { target: 'es2022' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  },
});

type CheckWindow = {
  storageCheck: {
    logs: string[];
    save(id: string, name: string, timestamp: number): Promise<void>;
    load(): Promise<string[]>;
  };
};

/**
 * The title is the signal that the hooks may be called, so this is awaited after a reload too.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.title === 'ready');
}

describe('the app database in the browser', () => {
  it('keeps its rows in persistent storage across a reload', async () => {
    const context = await fixture.browser.newContext();
    try {
      const page = await fixture.open(context);
      await ready(page);
      await page.evaluate(async () => {
        const check = (window as unknown as CheckWindow).storageCheck;
        await check.save('a', '第一首', 10);
        await check.save('b', '第二首', 20);
      });

      // Script state is lost here, so the names must come from storage. A new context would start
      // with empty storage.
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

  it('shares the one file between two tabs and passes it on when the holder tab closes', async () => {
    // One context for both tabs: separate contexts share neither storage nor locks.
    const context = await fixture.browser.newContext();
    try {
      const first = await fixture.open(context);
      await ready(first);
      const save = (page: Page, id: string, name: string, at: number) =>
        page.evaluate(
          ([i, n, t]) => (window as unknown as CheckWindow).storageCheck.save(i, n, t),
          [id, name, at] as const,
        );
      const state = (page: Page) =>
        page.evaluate(async () => {
          const check = (window as unknown as CheckWindow).storageCheck;
          return { names: await check.load(), logs: check.logs };
        });
      await save(first, 'a', '第一首', 10);
      const second = await fixture.open(context);
      await ready(second);
      await save(second, 'b', '第二首', 20);
      expect((await state(first)).names).toEqual(['第二首', '第一首']);

      // Closing the tab releases its web locks; the save at 30 must then work through the second
      // tab, with the rows of 10 and 20 intact.
      await first.close();
      await save(second, 'c', '第三首', 30);
      const after = await state(second);
      expect(after.names).toEqual(['第三首', '第二首', '第一首']);
      // UnsavedNotice logs 'not kept' for a driver that is not persistent, so the right names from
      // a fallback would still fail.
      expect(
        after.logs.filter((line) => line.includes('memory') || line.includes('not kept')),
      ).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60000);
});
