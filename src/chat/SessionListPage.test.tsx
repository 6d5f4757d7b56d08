// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '@ui/navigation';
import { PageStackHost } from '@ui/PageStackHost';
import { ImManager } from './imManager';
import type { SessionEntry } from './imSessionList';
import { SessionListPage } from './SessionListPage';

/**
 * The list of the app-wide manager, the same one the page reads. Tests drive the page by
 * publishing here, and what they publish outlives the rendered page.
 */
const sessions = ImManager.instance.sessionList;

/**
 * Makes a row's data. For a kind other than the two pinned ones, `kind` serves as the session id
 * and, wrapped in `<b>` tags, as the nickname, so a test can tell text from markup.
 */
function entry(kind: 'club' | 'system' | string, unreadCount: number, lastTime = 0): SessionEntry {
  // Both pinned entries get the id '10000' and no user, so they can be told apart by their flags
  // but not by their id.
  const pinned = kind === 'club' || kind === 'system';
  return {
    session: {
      sessionId: pinned ? '10000' : kind,
      lastContent: 'last ' + kind,
      lastTime,
      unreadCount,
    },
    user: pinned ? undefined : { nickname: '<b>' + kind + '</b>', avatar: '' },
    isClub: kind === 'club',
    isSystem: kind === 'system',
  };
}

/**
 * Mounts the page on a fresh stack and returns that stack, so a test can read which page is on top
 * after a tap.
 */
function show(inPanel = false) {
  const stack = new PageStack();
  void stack.push({ name: '/MainTabPage', render: () => <SessionListPage inPanel={inPanel} /> });
  render(<PageStackHost stack={stack} bindBack={false} />);
  return stack;
}

describe('SessionListPage', () => {
  afterEach(() => {
    cleanup();
    // Unmounting does not empty the shared list; without this the next test would start with the
    // rows of the last one.
    sessions.add([]);
  });

  it('shows the empty text for an empty list', () => {
    show();
    expect(screen.getByText('您未与Vellmate互动,快去互动吧')).toBeTruthy();
    expect(screen.queryAllByTestId('session-row')).toEqual([]);
  });

  it('draws the rows in the list’s order, counts in full, and no badge for 0', () => {
    show();
    act(() => {
      sessions.add([entry('club', 120), entry('system', 0), entry('10002', 3, Date.now())]);
    });
    const rows = screen.getAllByTestId('session-row');
    // The first element with text in a row is its title, so this checks order and titles at once.
    expect(rows.map((r) => within(r).getAllByText(/./)[0].textContent)).toEqual([
      '粉丝团消息',
      '系统消息',
      '<b>10002</b>',
    ]);
    expect(within(rows[0]).getByTestId('unread-badge').textContent).toBe('120');
    expect(within(rows[1]).queryByTestId('unread-badge')).toBeNull();
    // `lastTime` is in milliseconds; the current time gives an age of about zero and the text for
    // "just now".
    expect(within(rows[2]).getByText('刚刚')).toBeTruthy();
    // The nickname is text, never markup.
    expect(rows[2].querySelector('b')).toBeNull();
  });

  it.each([
    ['club', '/ClubMessageListPage'],
    ['system', '/SystemMessageListPage'],
    ['10003', '/ChatPage'],
  ])('opens the page of a %s row', (kind, route) => {
    const stack = show();
    act(() => {
      sessions.add([entry(kind, 1)]);
    });
    fireEvent.click(screen.getByTestId('session-row'));
    // Read without waiting, so the page has to be pushed within the click itself.
    expect(stack.current?.name).toBe(route);
  });

  it.each([
    [false, '22px'],
    [true, '16px'],
  ])('in panel %s the title is %s high', (inPanel, size) => {
    show(inPanel);
    expect(screen.getByRole('heading', { name: 'Vellmate互动' }).style.fontSize).toBe(size);
  });

  it('stops following the list when it goes', () => {
    // Compared with a starting count rather than zero, since others may listen to the shared list
    // too.
    const before = sessions.listenerCount;
    show();
    expect(sessions.listenerCount).toBe(before + 1);
    cleanup();
    expect(sessions.listenerCount).toBe(before);
  });
});
