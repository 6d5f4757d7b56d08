/*
 * Checks the two command handlers against a recording page instead of a real web view. Commands go
 * in through handle; answers come back as script text in page.calls, and opened sheets as pairs in
 * an array. The chat handler also sends on its own: building it already reports the count, so chat
 * expectations must allow for that first call.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Observable } from '@base/observable';
import { PageStack } from '@ui/navigation';
import type { WebViewController } from '@ui/webBridge';
import { ChatPanelCommandHandler } from './ChatPanelCommandHandler';
import { ProfileCommandHandler } from './ProfileCommandHandler';

class Page implements WebViewController {
  calls: string[] = [];
  runJavaScript(text: string): Promise<void> {
    this.calls.push(text);
    return Promise.resolve();
  }
}

const context = new PageStack().rootContext;

function chatSetUp(unread = 3, kicked = false) {
  const counters = {
    totalUnreadCount: new Observable<number>(unread),
    kickedOut: new Observable<boolean>(kicked),
  };
  const sheets: [string, boolean][] = [];
  const page = new Page();
  const handler = new ChatPanelCommandHandler(page, {
    counters: () => counters,
    sessionListPage: () => createElement('p', null, 'sessions'),
    chatPageFor: (uid) => createElement('p', null, 'chat ' + uid),
    // Stores the element's only child as text plus the own-navigator flag, so the stub pages must
    // keep a single string child.
    showSheet: async (_c, content, own) =>
      void sheets.push([String((content.props as { children: string }).children), own]),
  });
  const send = (method: string, params: Record<string, string> = {}, cb = '') =>
    handler.handle(context, method, new Map(Object.entries(params)), cb);
  return { counters, sheets, page, handler, send };
}

describe('ChatPanelCommandHandler', () => {
  it('reports the unread count at once and on each change, until disposed', () => {
    const { counters, page, handler } = chatSetUp(3);
    // Nothing is awaited before the expectation, so the observable has to notify synchronously.
    // The 3 comes from construction, the 4 from this add, and the 5 after dispose must not arrive.
    counters.totalUnreadCount.add(4);
    handler.dispose();
    counters.totalUnreadCount.add(5);
    expect(page.calls).toEqual(['chatUnReadCount({"count":3})', 'chatUnReadCount({"count":4})']);
  });

  it('reports a kick-out that happens after the page opened, never an old one', () => {
    const old = chatSetUp(0, true);
    expect(old.page.calls).toEqual(['chatUnReadCount({"count":0})']);
    const fresh = chatSetUp(0, false);
    fresh.counters.kickedOut.add(true);
    fresh.counters.kickedOut.add(false);
    // slice(1) drops the initial count; going back to false adds no message.
    expect(fresh.page.calls.slice(1)).toEqual(["pushMessage('kick.out', '')"]);
    fresh.handler.dispose();
    fresh.counters.kickedOut.add(true);
    expect(fresh.page.calls).toHaveLength(2);
  });

  it('answers the count and opens the session list with its own navigator, or one chat', async () => {
    const { page, sheets, send } = chatSetUp(2);
    await send('chatUnReadCount', {}, 'onCount');
    await send('chatListPanel');
    await send('toChatPanel', { uid: '10002' });
    // Three panel commands give two sheets, because toChatPanel without a uid opens nothing.
    await send('toChatPanel');
    expect(page.calls.at(-1)).toBe('onCount({"count":2})');
    expect(sheets).toEqual([
      ['sessions', true],
      ['chat 10002', false],
    ]);
  });
});

describe('ProfileCommandHandler', () => {
  it('refreshes the profile on "updateUserProfile" only, without an answer', async () => {
    let refreshes = 0;
    const page = new Page();
    const handler = new ProfileCommandHandler(page, async () => void refreshes++);
    await handler.handle(context, 'updateUserProfile');
    // A command this handler does not act on: refreshes stays at 1.
    await handler.handle(context, 'getUserInfo');
    expect([refreshes, page.calls]).toEqual([1, []]);
  });
});
