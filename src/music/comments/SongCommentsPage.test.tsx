// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import { MemoryKeyboardEvents } from '@platform/keyboard';
import { PageStack } from '@ui/navigation';
import { PageStackHost } from '@ui/PageStackHost';
import { TextInputSheet } from '@ui/TextInputSheet';
import { startChildBackend, type ChildBackend } from '@test/childBackend';
import { showCommentMorePanel } from '@ui/components/CommentMorePanel';
import { openSongComments } from './openSongComments';
import type { SongCommentsDeps } from './songCommentsDeps';

// The catalogue song 1029 has a short list of seeded comments on the local backend.
const SONG = '1029';

/**
 * Stays undefined if the start fails, which is why the closing hook uses `?.`.
 */
let backend: ChildBackend;
beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await startChildBackend();
});
afterAll(() => backend?.close());
// `screen` searches the whole document, so a page left mounted by one test would give the next one
// double matches.
afterEach(cleanup);

/**
 * Builds a signed-in app around the real page: a fresh backend state, a new session for user
 * 10001, an empty in-memory database and a page stack with the comments page on top. It resolves
 * once the comment list is in the document, which can be before its rows are.
 */
async function openPage() {
  await backend.dev('reset');
  const uid = '10001';
  const issued = String((await backend.dev('session?uid=' + uid)).token);
  // Read anew each time the client asks for its session, so a test can change it after the page is
  // open.
  let token = issued;
  const stack = new PageStack();
  // Gives the stack a page to start from; `stack.current` below would otherwise have no context to
  // offer.
  void stack.push({ name: '/PlayerPage', render: () => <p>player</p> });
  // Records the pages the app would open, so a test can check that nothing was opened.
  const opened: string[] = [];
  const database = new AppDatabase(new MemorySqlFiles());
  const keyboard = new MemoryKeyboardEvents();
  const deps: SongCommentsDeps = {
    api: () =>
      new ApiClient({
        baseUrl: backend.url,
        deviceParameters: () => Promise.resolve({ deviceId: 'test-device' }),
        session: () => ({ userId: uid, token }),
      }),
    blocks: () => database,
    signedIn: () => true,
    userId: () => uid,
    chooseAction: showCommentMorePanel,
    editText: (context, draft) =>
      TextInputSheet.show(context, keyboard, { initialText: draft, placeholder: '说点什么' }),
    openLoginPage: () => opened.push('login'),
    openFeedbackPage: () => opened.push('feedback'),
  };
  render(<PageStackHost stack={stack} bindBack={false} />);
  // `void` makes the callback return undefined, which keeps `act` synchronous; the list is awaited
  // on the next line instead.
  act(() => void openSongComments(stack.current!.context, { id: SONG }, deps, deps));
  const list = await screen.findByRole('list', { name: '评论列表' });
  // With false the app still counts as signed in, but the backend refuses its signed calls; true
  // puts the issued token back.
  const signOnServer = (valid: boolean) => (token = valid ? issued : '0'.repeat(64));
  return { stack, list, database, opened, signOnServer };
}

describe('SongCommentsPage', () => {
  it('counts the rows it shows, and a blocked row leaves the list and the count', async () => {
    const { list, database } = await openPage();
    const header = screen.getByRole('heading', { level: 2 });
    // Waits for the first rows; the count below is read only after they are drawn.
    await within(list).findAllByRole('listitem');
    const rows = within(list).getAllByRole('listitem');
    // Drawn rows and the header's number agree only because this song's list is short enough for
    // the virtual list to draw it whole.
    expect(header.textContent).toBe('评论（' + rows.length + '）');
    // Kept as a string before the tap, since the row's element may be gone or reused after the
    // block.
    const victim = rows[1].textContent;

    fireEvent.click(within(rows[1]).getByRole('button'));
    expect(await screen.findByText('请选择操作方式')).toBeTruthy();
    expect(screen.getByRole('button', { name: '举报' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '拉黑' }));

    // Blocking finishes asynchronously, so the rows are read again until the text is gone. With
    // five rows the header then goes from （5） to （4）.
    await expect
      .poll(() =>
        within(list)
          .queryAllByRole('listitem')
          .map((row) => row.textContent),
      )
      .not.toContain(victim);
    expect(header.textContent).toBe('评论（' + (rows.length - 1) + '）');
    expect(screen.queryByText('请选择操作方式')).toBeNull();
    expect(await database.loadCommentBlocks(10001)).toHaveLength(1);
  });

  it('closes the sheet on "取消" with nothing done', async () => {
    const { list, stack, opened } = await openPage();
    const [row] = await within(list).findAllByRole('listitem');
    const count = within(list).getAllByRole('listitem').length;
    fireEvent.click(within(row).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await expect.poll(() => screen.queryByText('请选择操作方式')).toBeNull();
    // Only the sheet was closed; the comments page is still on top.
    expect(stack.current?.name).toBe('/SongCommentsPage');
    expect(within(list).getAllByRole('listitem')).toHaveLength(count);
    expect(opened).toEqual([]);
  });

  it('keeps a refused text in the field and offers it again in the text sheet', async () => {
    const { stack, list, signOnServer } = await openPage();
    const count = (await within(list).findAllByRole('listitem')).length;
    // From here the post is refused although the user looks signed in, so the text sheet opens
    // instead of the login page.
    signOnServer(false);
    fireEvent.click(screen.getByRole('button', { name: '说说你对音乐的看法…' }));
    const sheetField = await screen.findByPlaceholderText<HTMLInputElement>('说点什么');
    expect(sheetField.value).toBe('');
    fireEvent.change(sheetField, { target: { value: '第一次没发出去' } });
    // The search is limited to the sheet, because the page's own send button is also labelled
    // "发送".
    fireEvent.click(within(sheetField.parentElement!).getByRole('button', { name: '发送' }));

    // The field is a button whose name is the draft, so finding it by this text proves that the
    // draft was kept.
    const field = await screen.findByRole('button', { name: '第一次没发出去' });
    expect(stack.current?.name).toBe('/SongCommentsPage');
    signOnServer(true);
    fireEvent.click(field);
    const again = await screen.findByPlaceholderText<HTMLInputElement>('说点什么');
    expect(again.value).toBe('第一次没发出去');
    // The second try sends with the Enter key, so both ways of sending are covered.
    fireEvent.keyDown(again, { key: 'Enter' });

    // The list is loaded again after the post, so the extra row arrives later.
    await expect.poll(() => within(list).queryAllByRole('listitem').length).toBe(count + 1);
    expect(within(list).getAllByRole('listitem')[0].textContent).toContain('第一次没发出去');
    // The hint is back as the button's name, which happens only when the draft is empty again.
    expect(screen.getByRole('button', { name: '说说你对音乐的看法…' })).toBeTruthy();
  });
});
