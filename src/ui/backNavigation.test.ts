// The history mapping runs in real Chromium: browsers report traversals late, which is the
// part worth catching.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from '@test/browserFixture';

/**
 * Source text of the module that runs inside the browser page. The paths go through JSON.stringify
 * so that they are valid string literals even with backslashes in them. Root is pushed before the
 * history is bound, so it belongs to the entry the page was loaded in; that entry carries no mark,
 * which is why index() falls back to 0. A claim releases itself when taken, so it uses up one back
 * press only.
 */
const entry = `
import { PageStack } from ${JSON.stringify(resolve(import.meta.dirname, 'navigation.ts'))};
import { bindBrowserHistory } from ${JSON.stringify(resolve(import.meta.dirname, 'backNavigation.ts'))};
import { SystemBack } from ${JSON.stringify(resolve(import.meta.dirname, '../platform/systemBack.ts'))};
const stack = new PageStack();
let taken = 0;
stack.push({ name: 'Root', render: () => null });
bindBrowserHistory(stack);
window.vl = {
  names: () => stack.routes.value.map((r) => r.name).join(','),
  index: () => (history.state && history.state.vlIndex) || 0,
  push: (name, options, refusesBack) => void stack.push({ name, render: () => null, refusesBack }, options),
  pop: () => stack.pop(),
  claim: () => {
    const release = SystemBack.instance.claim(() => {
      taken++;
      release();
    });
  },
  taken: () => taken,
};
`;

const fixture = browserFixture({ source: entry, globalName: 'HistoryUnderTest' });

const open = (): Promise<Page> => fixture.open();

const names = (page: Page) => page.evaluate(() => window.vl.names());
/**
 * Waits until the stack and the history agree, since a traversal finishes some time after the call
 * that started it. The expected values are passed as an argument because the callback runs in the
 * browser and cannot see variables of the test.
 */
const settled = (page: Page, names: string, index: number) =>
  page.waitForFunction(([n, i]) => window.vl.names() === n && window.vl.index() === i, [
    names,
    index,
  ] as const);

/**
 * Types for the object the entry script puts on window; they must be kept in step with that script
 * by hand, since it is plain text to the compiler.
 */
declare global {
  interface Window {
    vl: {
      names(): string;
      index(): number;
      push(
        name: string,
        options?: { clearStack?: boolean; replace?: boolean },
        refuses?: boolean,
      ): void;
      pop(): boolean;
      /** A system sheet that closes itself on the next back press. */
      claim(): void;
      taken(): number;
    };
  }
}

describe('browser history', () => {
  it('pops one page per back step', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.vl.push('A');
      window.vl.push('B');
    });
    // Root is index 0, so A has entry 1 and B entry 2.
    await settled(page, 'Root,A,B', 2);
    await page.goBack();
    await settled(page, 'Root,A', 1);
    await page.goBack();
    await settled(page, 'Root', 0);
    await page.close();
  });

  it('follows pops, clearStack and replace, so back still pops the right page', async () => {
    const page = await open();
    // The pop leaves the history one entry too far along, so the binding itself has to step back
    // from index 2 to 1.
    await page.evaluate(() => {
      window.vl.push('A');
      window.vl.push('B');
      window.vl.pop();
    });
    await settled(page, 'Root,A', 1);
    // All three pushes run in one turn, before the browser can report any traversal. Whatever
    // steps lie between, the history must end with Main at index 0 and D at index 1.
    await page.evaluate(() => {
      window.vl.push('C');
      window.vl.push('Main', { clearStack: true });
      window.vl.push('D');
    });
    await settled(page, 'Main,D', 1);
    // A replace keeps the stack's length, so the index stays at 1 and E takes over D's entry.
    await page.evaluate(() => window.vl.push('E', { replace: true }));
    await settled(page, 'Main,E', 1);
    await page.goBack();
    await settled(page, 'Main', 0);
    await page.close();
  });

  it('keeps a page that refuses back, and undoes a forward step', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.vl.push('A');
      window.vl.push('Room', {}, true);
    });
    await settled(page, 'Root,A,Room', 2);
    // Going back reaches index 1 while Room stays at position 2, so entry 2 is pushed again. That
    // push overwrites the forward entry, which keeps the length the same.
    const entries = await page.evaluate(() => history.length);
    await page.goBack();
    await settled(page, 'Root,A,Room', 2);
    // The entry is put back in place, not added on top.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // pop() removes Room although it refuses back: the refusal holds for back steps, not for the
    // program's own pops.
    await page.evaluate(() => {
      window.vl.pop();
      window.vl.pop();
    });
    await settled(page, 'Root', 0);
    // Forward reaches the old entry 1 while the stack holds Root alone. No route is there to bring
    // back, so the binding walks the history back to 0.
    await page.goForward();
    await settled(page, 'Root', 0);
    expect(await names(page)).toBe('Root');
    await page.close();
  });

  it('lets an open system sheet take a back step and keeps the page under it', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.vl.push('Login');
      window.vl.claim();
    });
    await settled(page, 'Root,Login', 1);
    const entries = await page.evaluate(() => history.length);
    await page.goBack();
    // The names and the index are the same before and after this back step, so the counter is what
    // shows that the press has arrived.
    await page.waitForFunction(() => window.vl.taken() === 1);
    await settled(page, 'Root,Login', 1);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // The sheet is gone: the next back pops the page.
    await page.goBack();
    await settled(page, 'Root', 0);
    // Still 1: the claim was released on the first press, so the second one went to the page.
    expect(await page.evaluate(() => window.vl.taken())).toBe(1);
    await page.close();
  });
});
