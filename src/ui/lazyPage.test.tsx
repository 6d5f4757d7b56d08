// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@base/logger';
import { PageStackHost } from './PageStackHost';
import { lazyPage } from './lazyPage';
import { PageStack } from './navigation';
import { replaceToastPresenter, shownToasts } from './overlay';

AppLogger.instance.printToConsole = false;

afterEach(cleanup);

/** A page whose code fails to come the first `failures` times it is asked for. */
function flakyPage(failures: number) {
  // An object rather than a plain number, so the caller sees the count go up after this function
  // has returned.
  const asked = { count: 0 };
  const Page = lazyPage('/Flaky', async () => {
    asked.count++;
    if (asked.count <= failures) {
      // The wording matters: isChunkLoadError recognises a failed chunk by its message.
      throw new TypeError('Failed to fetch dynamically imported module: /assets/Flaky-x.js');
    }
    return () => <p>页面内容</p>;
  });
  return { Page, asked };
}

async function settle() {
  // A load, its rejection and the boundary's redraw take several asynchronous turns, so act is
  // repeated over five timer turns to let them finish.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

describe('a page whose code fails to load', () => {
  it('shows the error view with a way back, keeps the page below, and loads when opened again', async () => {
    const stack = new PageStack();
    void stack.push({ name: '/Home', render: () => <p>首页</p> });
    render(<PageStackHost stack={stack} bindBack={false} />);
    const { Page, asked } = flakyPage(1);

    void stack.push({ name: '/Flaky', render: () => <Page /> });
    await settle();
    expect(screen.getByText('数据加载异常')).toBeTruthy();
    expect(asked.count).toBe(1);
    // The failure is final for this opening: no loop of new attempts.
    await settle();
    expect(asked.count).toBe(1);

    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(stack.length).toBe(1);
    expect(screen.getByText('首页')).toBeTruthy();

    // The same Page is mounted anew, and its new ChunkBoundary calls retryFailedLoads in the
    // constructor. That swaps the failed lazy component for a fresh one, so the loader runs a
    // second time.
    void stack.push({ name: '/Flaky', render: () => <Page /> });
    await settle();
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(asked.count).toBe(2);
  });

  it('tries again in place on "重新加载", and offers no way back from the first page', async () => {
    const stack = new PageStack();
    // Two failures cover the opening and the first retry; the third request succeeds.
    const { Page, asked } = flakyPage(2);
    void stack.push({ name: '/Flaky', render: () => <Page /> });
    render(<PageStackHost stack={stack} bindBack={false} />);
    await settle();
    expect(screen.getByText('数据加载异常')).toBeTruthy();
    // This page is alone on the stack, so canPop is false and the title bar gets no onBack.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    await settle();
    // The retry did ask again, and its failure brought the error view back with a button that
    // still works.
    expect([asked.count, screen.queryByText('数据加载异常') !== null]).toEqual([2, true]);

    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    await settle();
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(asked.count).toBe(3);
  });

  it('drops a sheet that cannot be drawn with a toast, and draws it on the next try', async () => {
    const toasts: string[] = [];
    const restore = replaceToastPresenter(() => undefined);
    const stopListening = shownToasts.listen({}, (text) => toasts.push(text));
    // The latest toast of earlier tests comes at once.
    toasts.length = 0;
    const stack = new PageStack();
    void stack.push({ name: '/Home', render: () => <p>首页</p> });
    render(<PageStackHost stack={stack} bindBack={false} />);
    let broken = true;
    // One sheet object serves both pushes. Its render reads the broken flag on each call, so the
    // same route can fail first and draw later.
    const sheet = {
      name: '/Sheet',
      sheet: { background: '#fff', topRadius: 12 },
      render: () => {
        if (broken) throw new Error('Unable to preload CSS for /assets/Sheet-x.css');
        return <p>面板</p>;
      },
    };

    const result = stack.push(sheet);
    await settle();
    // The dropped sheet settles its push with undefined, just as a dismissed one does, so a caller
    // awaiting the result is not left hanging.
    expect(await result).toBeUndefined();
    expect(stack.length).toBe(1);
    expect(toasts).toEqual(['数据加载异常']);
    expect(screen.getByText('首页')).toBeTruthy();

    broken = false;
    void stack.push(sheet);
    await settle();
    expect(screen.getByText('面板')).toBeTruthy();
    // The listener and the presenter are shared by the whole module, so both are put back for
    // whatever runs next.
    stopListening();
    restore();
  });
});
