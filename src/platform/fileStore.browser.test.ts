// The origin-private file store in real Chromium.

import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { browserFixture } from '@test/browserFixture';
import type * as Layer from './fileStore.browser';

declare global {
  // The store is imported as a type only, so none of it runs in Node. The page holds the real one
  // under this name, which must match globalName below.
  interface Window {
    FileStoreUnderTest: typeof Layer;
  }
}

const fixture = browserFixture({
  entry: fileURLToPath(new URL('./fileStore.browser.ts', import.meta.url)),
  globalName: 'FileStoreUnderTest',
});

describe('OpfsFileStore in Chromium', () => {
  it('writes into new folders, renames over an old file, reads and removes', async () => {
    const page = await fixture.open();
    // This callback runs in the page, so it uses browser globals and returns its findings as one
    // plain array.
    const result = await page.evaluate(async () => {
      const store = new window.FileStoreUnderTest.OpfsFileStore();
      const root = await store.documentsDirectory();
      const final = root + '/music/lrc/a.lrc';
      const temp = final + '.1.part';
      const steps: unknown[] = [root, await store.exists(final)];
      await store.write(final, new TextEncoder().encode('old'));
      await store.write(temp, new TextEncoder().encode('[00:01.00]新'));
      // The target already holds 'old', so reading the new text back shows that a rename replaces
      // a file.
      await store.rename(temp, final);
      steps.push(await store.exists(temp), await store.readText(final));
      await store.remove(final);
      // The second removal finds no file and must still resolve.
      await store.remove(final);
      steps.push(await store.exists(final));
      // In turn: a ".." name, an empty name, a path outside the root, and the root with no name
      // below it.
      for (const bad of [root + '/music/../x', root + '//x', '/elsewhere/x', root]) {
        steps.push(await store.exists(bad).then(String, () => 'refused'));
      }
      return steps;
    });
    expect(result).toEqual([
      '/documents',
      false,
      false,
      '[00:01.00]新',
      false,
      'refused',
      'refused',
      'refused',
      'refused',
    ]);
    await page.close();
  });
});
