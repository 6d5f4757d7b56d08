import { describe, expect, it } from 'vitest';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import type { CustomNotification } from '@platform/im/imSdk';
import { LoadingState } from '@ui/components/LoadingState';
import { ClubMessageListPageState, SystemMessageListPageState } from './noticeListState';

function notice(apnsText: string, time: number): CustomNotification {
  return {
    sessionId: '10000',
    fromAccount: '10000',
    time,
    content: '{"type":"fans.club.join"}',
    apnsText,
    sendToOnlineUserOnly: false,
  };
}

/**
 * `order` is filled at the moment a clear method is called, not when its promise settles, so a
 * test can check it right after `init`.
 */
function fixture(userId = '10001') {
  const database = new AppDatabase(new MemorySqlFiles(), () => userId);
  const order: string[] = [];
  const im = {
    userIdText: userId,
    clearClubUnread: () => {
      order.push('clearClub');
      return Promise.resolve();
    },
    clearOfficialUnread: () => {
      order.push('clearOfficial');
      return Promise.resolve();
    },
  };
  return { database, im, order };
}

describe('notice list page states', () => {
  it.each([
    ['fan-club', ClubMessageListPageState, 'saveClubMessage', 'clearClub'],
    ['system', SystemMessageListPageState, 'saveOfficialMessage', 'clearOfficial'],
  ] as const)(
    'the %s page marks its kind read first, then lists rows with a push text newest first',
    async (_name, State, save, clear) => {
      const f = fixture();
      await f.database[save](notice('old', 1));
      // The row without a push text sits between the other two, so times 1, 2, 3 must come out as
      // 3, 1.
      await f.database[save](notice('', 2));
      await f.database[save](notice('new', 3));
      const state = new State({ im: f.im, database: f.database });
      state.init();
      // `init` awaits nothing, but `clearUnread` and `load` each run up to their first await, so
      // the clear call and the loading state are already visible here.
      expect(f.order).toEqual([clear]);
      expect(state.loadState.value).toBe(LoadingState.loading);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(state.loadState.value).toBe(LoadingState.success);
      expect(state.notices.value?.map((n) => n.apnsText)).toEqual(['new', 'old']);
      state.dispose();
      expect([state.notices.isClosed, state.loadState.isClosed]).toEqual([true, true]);
    },
  );

  it('shows the empty view when the user has no notices of the kind', async () => {
    const f = fixture();
    // A row of the other kind is stored, so the empty result shows that kinds are kept apart.
    await f.database.saveOfficialMessage(notice('other kind', 1));
    const state = new ClubMessageListPageState({ im: f.im, database: f.database });
    await state.load();
    expect(state.loadState.value).toBe(LoadingState.empty);
    expect(state.notices.hasValue).toBe(false);
  });

  it('lists only the signed-in user’s rows', async () => {
    // Both databases share these files, so only the user id can separate the rows.
    const files = new MemorySqlFiles();
    await new AppDatabase(files, () => '10002').saveClubMessage(notice('theirs', 1));
    const f = fixture('10001');
    const state = new ClubMessageListPageState({
      im: f.im,
      database: new AppDatabase(files, () => '10001'),
    });
    await state.load();
    expect(state.loadState.value).toBe(LoadingState.empty);
  });
});
