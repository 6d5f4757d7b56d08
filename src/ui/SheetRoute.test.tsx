// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack, type SheetStyle } from './navigation';
import { PageStackHost } from './PageStackHost';

afterEach(cleanup);

/** A sheet whose heading comes only after its content has loaded. */
function LateHeading() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // The heading appears in a later render, after the dialog has mounted, so this case passes
    // only if the name is worked out again when the content changes.
    const timer = setTimeout(() => setLoaded(true), 10);
    return () => clearTimeout(timer);
  }, []);
  return loaded ? <h2>播放列表</h2> : <p>…</p>;
}

/**
 * The page is pushed before the first render because the sheet is pushed through the current
 * page's navigator. The style is spread last, so a case can add a label or override a default.
 */
function openSheet(content: ReactNode, style: Partial<SheetStyle> = {}) {
  const stack = new PageStack();
  void stack.push({ name: '/Page', render: () => <p>page</p> });
  render(<PageStackHost stack={stack} bindBack={false} />);
  act(() => {
    void stack.current!.context.navigator.push({
      name: '/Sheet',
      render: () => content,
      sheet: { background: '#fff', topRadius: 16, ...style },
    });
  });
}

describe('SheetRoute', () => {
  it.each([
    ['its heading', <h2 key="h">请选择支付方式</h2>, {}, '请选择支付方式'],
    [
      'a heading drawn as one',
      <div role="heading" aria-level={2}>
        请选择操作方式
      </div>,
      {},
      '请选择操作方式',
    ],
    ['its heading once it has loaded', <LateHeading />, {}, '播放列表'],
    ['its label when it shows no heading', <input />, { label: '请输入消息' }, '请输入消息'],
  ])('names the dialog by %s', async (_, content, style, name) => {
    openSheet(content, style);
    // The query has to wait: the sheet's code is loaded lazily on first use, and one case shows
    // its heading 10 ms after mounting.
    expect(await screen.findByRole('dialog', { name })).toBeTruthy();
  });
});
