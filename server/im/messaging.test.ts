/*
 * Fills a fresh ImStore just past its message, file or notice limit in each test and checks that
 * the oldest entries go while the unread count stays exact.
 */
import { describe, expect, it } from 'vitest';
import { ImLimits, ImStore } from './messaging';

describe('ImStore bounds', () => {
  it('keeps the newest messages of a long conversation and still counts every unread', () => {
    const store = new ImStore();
    const total = ImLimits.messagesPerConversation + 5;
    for (let i = 0; i < total; i++) store.send('1', '2', 'text', 't' + i, undefined);
    const history = store.history('2', '1', undefined, 100);
    expect(history[0].text).toBe('t' + (total - 1));
    expect(store.history('2', '1', undefined, 1000)).toHaveLength(100);
    // Unread is a counter on the session, not the length of the kept list: 505 sends leave 500
    // messages but still count 505.
    expect(store.session('2', '1')?.unreadCount).toBe(total);
    expect(store.session('1', '2')?.unreadCount).toBe(0);
  });

  it('drops the oldest files when the store would outgrow its bound', () => {
    const store = new ImStore();
    const size = 4 * 1024 * 1024;
    const ids: string[] = [];
    // 64 MiB holds 16 files of 4 MiB; two more make 18, so storing the last two evicts the first
    // two.
    const count = Math.floor(ImLimits.fileBytesTotal / size) + 2;
    for (let i = 0; i < count; i++) ids.push(store.putFile(new Uint8Array(size), 'image/png'));
    expect(store.file(ids[0])).toBeUndefined();
    expect(store.file(ids[1])).toBeUndefined();
    expect(store.file(ids[count - 1])?.bytes.length).toBe(size);
  });

  it('keeps at most the newest pending notices of an offline user', () => {
    const store = new ImStore();
    for (let i = 0; i < ImLimits.pendingNotificationsPerUser + 3; i++) {
      store.keep('2', store.notification('1', '2', String(i), 'n', false));
    }
    const pending = store.takePending('2');
    expect(pending).toHaveLength(ImLimits.pendingNotificationsPerUser);
    // Notices 0 to 102 were queued in turn, so 0, 1 and 2 fell off the front.
    expect(pending[0].content).toBe('3');
    expect(store.takePending('2')).toEqual([]);
  });
});
