import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from '../../test/browserFixture';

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
