// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@base/logger';
import { PageStack } from '@ui/navigation';
import { PageStackHost } from '@ui/PageStackHost';
import { openWebPage } from './openWebPage';
import { safeWebUrl } from './webUrl';
import { WebPage } from './WebPage';

// Silences the console only: sinks still receive the records, and the cases below read the log
// through them.
AppLogger.instance.printToConsole = false;

describe('safeWebUrl', () => {
  it.each([
    ['https://h.example/user.html', 'https://h.example/user.html'],
    ['  http://h.example/a?b=1  ', 'http://h.example/a?b=1'],
    ['/h5/agreements/user.html', 'http://app.example/h5/agreements/user.html'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    // What would load the app itself inside the frame.
    ['', undefined],
    ['   ', undefined],
    ['/', undefined],
    ['?platform=ios', undefined],
    ['#top', undefined],
    ['/h5/agreements/', 'http://app.example/h5/agreements/'],
  ])('%j loads %j', (url, want) => {
    // The second argument is the app's own address, against which relative URLs resolve. "/",
    // "?platform=ios" and "#top" all lead back to that same path and are refused, while
    // "/h5/agreements/" has a path of its own and loads.
    expect(safeWebUrl(url, 'http://app.example/')).toBe(want);
  });
});

describe('openWebPage', () => {
  afterEach(cleanup);
  // happy-dom loads no frames and says so on the console for each.
  beforeAll(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  // Opens the URL from a login page, so a case can tell by the current route whether a page was
  // pushed or has closed. The log sink is in place only during the opening, which limits the
  // returned texts to what that opening logged.
  function openOver(url: string, title?: string) {
    const stack = new PageStack();
    void stack.push({ name: '/LoginPage', render: () => <p>login</p> });
    render(<PageStackHost stack={stack} bindBack={false} />);
    // Assigned inside the act callback, which runs before act returns; the compiler cannot see
    // that, hence the "!".
    let closed!: Promise<unknown>;
    const pushes: string[] = [];
    const remove = AppLogger.instance.addSink((r) => pushes.push(r.text));
    act(() => {
      closed = openWebPage(stack.current!.context, url, title);
    });
    remove();
    return { stack, closed, pushes };
  }

  it('shows the URL in a frame under its title; the back arrow closes it', async () => {
    const { stack, closed, pushes } = openOver('https://h.example/user.html', '用户协议');
    expect(pushes).toContain('Navigator Push: /WebPage');
    expect(stack.current!.name).toBe('/WebPage');
    const frame = await screen.findByTitle<HTMLIFrameElement>('用户协议');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://h.example/user.html');
    expect(screen.getByRole('heading').textContent).toBe('用户协议');

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The arrow pops without a result, so the opener's promise settles with undefined instead of
    // staying pending.
    await expect(closed).resolves.toBeUndefined();
    expect(stack.current!.name).toBe('/LoginPage');
  });

  it.each([
    ['an empty URL', ''],
    ['a blank URL', '  '],
    ['a script URL', 'javascript:parent.alert(1)'],
    ["the app's own address", location.href],
  ])('opens no page for %s, and says why in the log', async (_, url) => {
    const errors: string[] = [];
    const remove = AppLogger.instance.addSink((r) => {
      if (r.level === 'error') errors.push(r.text);
    });
    // The error sink has to be added before this call, because the refusal is logged while the
    // page is being opened. The sink inside openOver keeps texts without their level, so it could
    // not tell an error from other lines.
    const { stack, closed, pushes } = openOver(url, '用户协议');
    remove();
    await expect(closed).resolves.toBeUndefined();
    expect(pushes).not.toContain('Navigator Push: /WebPage');
    expect(stack.current!.name).toBe('/LoginPage');
    // The URL is logged in JSON quotes, which keeps an empty or blank one visible in the line.
    expect(errors).toEqual(['Web page not opened: unusable URL ' + JSON.stringify(url)]);
  });

  it('a page given a script URL loads nothing', async () => {
    const stack = new PageStack();
    void stack.push({
      name: '/WebPage',
      // Pushed directly, past the check in openWebPage, so the page's own check of the URL is what
      // gets tested here.
      render: () => <WebPage url="javascript:parent.alert(1)" title="活动" />,
    });
    render(<PageStackHost stack={stack} bindBack={false} />);
    // Waiting for the title bar proves that the page has rendered; without it, the missing iframe
    // could just mean that nothing was drawn yet.
    await screen.findByRole('heading');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it.each([
    [
      // A page that speaks the bridge refuses back (the room flows show it in Chromium); one
      // that has not spoken it cannot close itself, so back leaves it, loaded or not.
      'without a title bar, system back leaves a page that has not spoken the bridge',
      undefined,
      [true, true, true],
    ],
    [
      'with a title bar, its arrow is the way out and system back does nothing',
      '活动',
      [false, false, false],
    ],
  ])('%s', async (_, title, want) => {
    const results: boolean[] = [];
    // Not loaded; loaded; gone on to another document.
    for (const loads of [0, 1, 2]) {
      // Each load count gets a fresh stack, since a successful back removes the page and would
      // leave nothing for the next round to test.
      const stack = new PageStack();
      void stack.push({ name: '/MainTabPage', render: () => <p>main</p> });
      void stack.push({
        name: '/WebPage',
        render: () => <WebPage url="https://h.example/room" title={title} />,
      });
      const view = render(<PageStackHost stack={stack} bindBack={false} />);
      const frame = await screen.findByTitle(title ?? 'https://h.example/room');
      // Each load event reaches the state's finished(). With no title, back is refused only when
      // the page has both loaded and spoken the bridge; no message is sent here, so loading alone
      // never blocks it.
      for (let i = 0; i < loads; i++) fireEvent.load(frame);
      await act(async () => {});
      // True means that back was taken. With a title the refusal holds from the start, so the
      // result is false for 0, 1 and 2 loads alike.
      results.push(stack.back());
      // Removes this round's frame, so the next search by title finds a single match.
      view.unmount();
    }
    expect(results).toEqual(want);
  });
});
