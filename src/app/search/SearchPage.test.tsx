// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { startChildBackend, type ChildBackend } from '@test/childBackend';
import { PageStack } from '@ui/navigation';
import { PageStackHost } from '@ui/PageStackHost';
import { SearchPage } from './SearchPage';
import type { SearchDeps } from './SearchPageState';

/**
 * One backend process serves all cases; each case builds its own client and page on top of it.
 */
let backend: ChildBackend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  backend = await startChildBackend();
});
afterAll(() => backend.close());
// The `screen` queries search the whole document, so a page left over from an earlier case would
// add its rows and buttons to the next.
afterEach(cleanup);

/**
 * Mounts the page on a stack of its own. The flag decides whether the tab bar is there, `entered`
 * collects the ids of rooms that were tapped, and the returned field is where the cases type.
 */
function show(featuresEnabled: boolean) {
  const entered: string[] = [];
  const deps: SearchDeps = {
    featuresEnabled: () => featuresEnabled,
    api: () =>
      new ApiClient({
        baseUrl: backend.url,
        deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
        session: () => undefined,
      }),
    enterRoom: (_context, roomId) => entered.push(roomId),
    playSongList: () => {},
  };
  const stack = new PageStack();
  // Pushed as a hand-written route, so the test's dependencies can reach the page as a prop.
  void stack.push({ name: '/SearchPage', render: () => <SearchPage deps={deps} /> });
  render(<PageStackHost stack={stack} bindBack={false} />);
  return { entered, field: screen.getByPlaceholderText('请输入搜索内容') };
}

describe('SearchPage', () => {
  it('shows room rows with their pretty number only when they have one, and enters a room', async () => {
    const { entered, field } = show(true);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['房间', '歌曲']);
    fireEvent.change(field, { target: { value: '电台' } });
    // The rows come from a real request to the backend, hence the wait of up to five seconds.
    const rows = await screen.findAllByTestId('room-row', {}, { timeout: 5000 });
    // `textContent` joins the title and the number without a space: '深夜电台' and 'ID：8888' become
    // one string, and the second room shows its title alone.
    expect(rows.map((r) => r.textContent)).toEqual(['深夜电台ID：8888', '治愈系电台']);
    act(() => rows[0].click());
    expect(entered).toEqual(['300001']);
  });

  it('shows the clear icon only while there is text; it empties the field and keeps the rows', async () => {
    const { field } = show(true);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(field, { target: { value: 'jazz' } });
    await screen.findAllByTestId('room-row', {}, { timeout: 5000 });
    act(() => screen.getByRole('button', { name: '清除' }).click());
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // The row found for 'jazz' is still there: clearing the field does not clear the results.
    expect(screen.getAllByTestId('room-row')).toHaveLength(1);
  });

  it('without the feature flag shows no tab bar and lists songs', async () => {
    const { field } = show(false);
    // A single tab gives no tab bar, because the page draws one from two tabs up.
    expect(screen.queryByRole('tablist')).toBeNull();
    fireEvent.change(field, { target: { value: '林夏' } });
    const rows = await screen.findAllByTestId('song-row', {}, { timeout: 5000 });
    expect(within(rows[0]).getByText('晚风轻拂')).toBeTruthy();
    expect(screen.queryAllByTestId('room-row')).toEqual([]);
  });
});
