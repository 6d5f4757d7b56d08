/*
 * Tests SongCommentsState without drawing a page, against a real backend started in the same
 * process. Each test gets a fresh Device, which stands for one phone with its own page stack,
 * database and user, and which records the requests, toasts and pages opened. Tests change the
 * device's fields to sign in, break the token or move the backend address, and the dependencies
 * read those fields at each call. Sheets are answered by popping their route with a result, so an
 * action that opens one must be started before it is answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { seededCommentCount, seededComments } from '@server/state/comments';
import { catalogue } from '@server/state/musicCatalogue';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import { PageStack, type PageContext } from '@ui/navigation';
import { loadingOverlay, shownToasts } from '@ui/overlay';
import { TextInputSheet } from '@ui/TextInputSheet';
import { showCommentMorePanel } from '@ui/components/CommentMorePanel';
import { SongCommentsState } from './SongCommentsState';
import type { FeedbackPageOptions, SongCommentsDeps } from './songCommentsDeps';

let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // Port 0 lets the system pick a free port; the real address is then read from `backend.url`.
  backend = await createBackend({ port: 0 });
});

afterAll(() => backend.close());

/** The first catalogue song with a seeded comment count that passes the test. */
function songWhere(test: (count: number) => boolean): string {
  // Searching by count keeps the tests free of fixed song ids. If no song fits, the error below
  // stops the test with a clear reason.
  const song = catalogue.find((s) => test(seededCommentCount(s.id)));
  if (!song) throw new Error('no catalogue song passes the test');
  return song.id;
}

/**
 * Everything that may differ between two phones. The fields are changeable on purpose, and the
 * functions in `deps` look them up when called.
 */
interface Device {
  stack: PageStack;
  context: PageContext;
  database: AppDatabase;
  /** Who is signed in on the app; undefined when nobody. */
  user: bigint | undefined;
  /** Server-side validity of the app's token; false makes every signed call fail. */
  tokenValid: boolean;
  /** Where the app sends its calls. */
  baseUrl: string;
  /**
   * Login and feedback pages are only noted here, not opened, together with the options they were
   * given.
   */
  opened: { page: string; options?: FeedbackPageOptions }[];
  /** Requests the app sent, by path. */
  sent: string[];
  /**
   * Toasts and loading changes in one list, so a test can check their order against each other.
   */
  shown: string[];
  deps: SongCommentsDeps;
}

/**
 * Replaced before each test. The overlay listeners read this variable when they fire, so they
 * write to the current device.
 */
let device: Device;

/** One phone: its own page stack and database, one user or none signed in. */
function newDevice(database = new AppDatabase(new MemorySqlFiles())): Device {
  const stack = new PageStack();
  // A first page is needed, as the next object takes its context from the top of the stack.
  void stack.push({ name: '/PlayerPage', render: () => null });
  const tokens = new Map<bigint, string>();
  // Built before its `deps`, because those functions close over `d`; the placeholder is replaced
  // before the device is returned.
  const d: Device = {
    stack,
    context: stack.current!.context,
    database,
    user: undefined,
    tokenValid: true,
    baseUrl: backend.url,
    opened: [],
    sent: [],
    shown: [],
    deps: undefined as unknown as SongCommentsDeps,
  };
  // Issues one token per user on first use and returns the same one later. While `tokenValid` is
  // false it hands out a token that gets refused, but the issued one stays in the map and works
  // again afterwards.
  const token = (uid: bigint) => {
    if (!tokens.has(uid)) tokens.set(uid, backend.state.sessions.issue(uid));
    return d.tokenValid ? tokens.get(uid)! : '0'.repeat(64);
  };
  // Makes a new client at each call, so a changed `baseUrl` counts from the next call on.
  const api = () =>
    new ApiClient({
      baseUrl: d.baseUrl,
      deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
      session: () =>
        d.user === undefined ? undefined : { userId: d.user.toString(), token: token(d.user) },
      fetch: (input, init) => {
        // Noted before the request goes out, so failed calls are recorded too. Only the path is
        // kept, without host or query.
        d.sent.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
    });
  d.deps = {
    api,
    // Reads the database from the device at call time, like the user below.
    blocks: () => d.database,
    signedIn: () => d.user !== undefined,
    userId: () => d.user?.toString(),
    chooseAction: showCommentMorePanel,
    editText: (context, draft) => TextInputSheet.show(context, undefined, { initialText: draft }),
    openLoginPage: () => d.opened.push({ page: 'login' }),
    openFeedbackPage: (_context, options) => d.opened.push({ page: 'feedback', options }),
  };
  return d;
}

/**
 * One object for the whole run, so the hook can remove the listeners that the test before it
 * added.
 */
const key = {};
beforeEach(() => {
  // Clears what earlier tests posted. The new device that follows starts with no tokens and asks
  // for fresh ones.
  backend.state.reset();
  device = newDevice();
  shownToasts.removeListener(key);
  loadingOverlay.removeListener(key);
  // Toasts are shared by the whole process, and a new listener first receives the last value. That
  // one belongs to an earlier test, so it is skipped once; with no earlier toast nothing is
  // skipped.
  let replayed = shownToasts.hasValue;
  shownToasts.listen(key, (text) => {
    if (replayed) replayed = false;
    else device.shown.push('toast ' + text);
  });
  // A "dismissed" is noted only right after a "loading", so the idle value received on listening,
  // or a repeated one, leaves no entry.
  loadingOverlay.listen(key, (view) => {
    if (view) device.shown.push('loading');
    else if (device.shown.at(-1) === 'loading') device.shown.push('dismissed');
  });
});

/**
 * Loads explicitly and waits, so tests start with the list in place.
 */
async function openPage(musicId: string, d = device): Promise<SongCommentsState> {
  const state = new SongCommentsState(d.context, musicId, d.deps);
  await state.loadComments();
  return state;
}

/** Waits for the route to come on top of the stack, then answers it as the user would. */
async function answer(d: Device, name: string, result: unknown): Promise<void> {
  // Resolves when the named route is on top. Listening also reports the current value, so a route
  // that is already there is found as well.
  await new Promise<void>((resolve) => {
    const check = () => {
      if (d.stack.current?.name !== name) return;
      d.stack.routes.removeListener(check);
      resolve();
    };
    // The function serves as both key and listener, which lets it remove itself by its own
    // reference.
    d.stack.routes.listen(check, check);
  });
  // The result becomes the answer of whoever pushed the route; undefined stands for closing
  // without a choice.
  d.stack.pop(result);
}

/** Taps a comment's row and picks the sheet's option at `index` (undefined: "取消"). */
async function chooseOn(
  state: SongCommentsState,
  id: bigint,
  index: number | undefined,
  d = device,
) {
  const comment = state.comments.value!.find((c) => c.id === id)!;
  // Both must run together: the action waits for the sheet's answer, so awaiting it alone would
  // never end. Index 0 reports and index 1 blocks.
  await Promise.all([state.showMoreActions(comment), answer(d, 'CommentMorePanel', index)]);
}

const ids = (state: SongCommentsState) => state.comments.value!.map((c) => c.id);

describe('SongCommentsState.loadComments', () => {
  it('shows the first 100 comments of a long list in the backend order, and nothing more', async () => {
    const song = songWhere((n) => n > 100);
    const state = await openPage(song);
    // The expected list comes from the same seed as the backend's, cut at 100, so the order is
    // checked as well as the number.
    const expected = seededComments(song, 0n).slice(0, 100);
    expect(ids(state)).toEqual(expected.map((c) => c.id));
    expect(state.comments.value!.map((c) => c.content)).toEqual(expected.map((c) => c.content));
    // Exactly one request: opening the page neither loads twice nor asks for a second part.
    expect(device.sent).toEqual(['/solvane/music/discuss.lists']);
  });

  it('shows an empty list for a song without comments', async () => {
    // The backend has comments only for its catalogue's songs.
    const state = await openPage('track-0');
    expect(state.comments.value).toEqual([]);
  });

  it('keeps the list it shows, silently, when a reload cannot reach the backend', async () => {
    const state = await openPage(songWhere((n) => n > 3));
    const before = state.comments.value;
    // Points the already open page at an address where no backend answers.
    device.baseUrl = 'http://127.0.0.1:9';
    await state.loadComments();
    // `toBe` checks for the very same array, so the failed reload did not even replace it with an
    // equal one.
    expect(state.comments.value).toBe(before);
    expect(device.shown).toEqual([]);
  });
});

describe('blocking a comment', () => {
  it('removes it at once, stores it for the user and toasts, with no call to the backend', async () => {
    device.user = 10001n;
    const state = await openPage(songWhere((n) => n > 5));
    const [first, second] = ids(state);
    // Emptied in place to forget the opening load, so the check below covers the block alone.
    device.sent.length = 0;
    await chooseOn(state, second, 1);
    expect(ids(state)).not.toContain(second);
    expect(ids(state)[0]).toBe(first);
    expect(device.shown).toEqual(['toast 拉黑成功']);
    expect(device.sent).toEqual([]);
    // The comment id is stored as a bigint and therefore exactly, while the user id comes back as
    // a plain number.
    expect(await device.database.loadCommentBlocks(10001n)).toEqual([
      { id: 1, uid: 10001, cid: second },
    ]);
  });

  it('tells apart ids that the same double would round together', async () => {
    device.user = 10001n;
    const state = await openPage(songWhere((n) => n > 5));
    const [a, b] = ids(state);
    // Makes sure the case is a real one: above 2^53 a double cannot hold every integer, so
    // 9007199254740992 and 9007199254740993 both become the former. Comparing as numbers would
    // hide b along with a.
    expect(Number(a)).toBe(Number(b));
    await chooseOn(state, a, 1);
    expect(ids(state)[0]).toBe(b);
    // A second load reads the block back from the database, so the stored id is proved exact too,
    // not just the one in memory.
    const again = await openPage(state.musicId);
    expect(ids(again)).not.toContain(a);
    expect(ids(again)).toContain(b);
  });

  it.each([
    ['the same user', 10001n, false],
    ['another user on the same device', 10002n, true],
    ['nobody signed in', undefined, true],
  ] as const)(
    'hides the blocked comment on later loads for %s: shown %s',
    async (_who, later, shown) => {
      device.user = 10001n;
      const song = songWhere((n) => n > 5);
      const blocked = ids(await openPage(song))[2];
      // Written straight to the database, as only the filtering on load matters here.
      await device.database.addCommentBlock(blocked, 10001n);
      // The same device and the same block row, but another user or none: a block counts only for
      // the user who made it.
      device.user = later;
      expect(ids(await openPage(song)).includes(blocked)).toBe(shown);
    },
  );

  // The table keeps no note of where a block came from, so an id stored by another list hides a
  // comment here as well.
  it('hides a comment blocked from any list, as the block list compares ids only', async () => {
    const song = songWhere((n) => n > 5);
    device.user = 10003n;
    const target = ids(await openPage(song))[4];
    // The comment feed stores its entries' ids in the same table.
    await device.database.addCommentBlock(target, 10003n);
    expect(ids(await openPage(song))).not.toContain(target);
  });

  it('stores two rows and toasts twice when the same comment is blocked twice', async () => {
    device.user = 10001n;
    const song = songWhere((n) => n > 5);
    const first = await openPage(song);
    // Opened before the first block, so this list still holds the comment and can block it again.
    const second = await openPage(song);
    const id = ids(first)[0];
    await chooseOn(first, id, 1);
    await chooseOn(second, id, 1);
    // Nothing merges the two: the table accepts a repeated pair of user and comment.
    expect((await device.database.loadCommentBlocks(10001n)).map((r) => r.cid)).toEqual([id, id]);
    expect(device.shown).toEqual(['toast 拉黑成功', 'toast 拉黑成功']);
  });

  it('still stores the block and toasts when the page closed meanwhile, leaving its list alone', async () => {
    device.user = 10001n;
    const state = await openPage(songWhere((n) => n > 5));
    const before = state.comments.value;
    const id = ids(state)[0];
    // Not awaited, so the sheet is open while the page is closed on the next line. Only then does
    // the answer arrive.
    const acting = state.showMoreActions(state.comments.value![0]);
    state.dispose();
    await answer(device, 'CommentMorePanel', 1);
    await acting;
    // A disposed state must not publish a new list, yet the user's choice is still carried out.
    expect(state.comments.value).toBe(before);
    expect((await device.database.loadCommentBlocks(10001n)).map((r) => r.cid)).toEqual([id]);
    expect(device.shown).toEqual(['toast 拉黑成功']);
  });
});

// Signing in is asked for only after a choice: both options lead to the login page when signed
// out, and cancelling opens nothing. In all five cases the list and the block table stay as they
// were.
describe('the report and block sheet', () => {
  it.each([
    [
      'report, signed in',
      10001n,
      0,
      [{ page: 'feedback', options: { feedbackMode: false, title: '举报' } }],
    ],
    ['block, signed out', undefined, 1, [{ page: 'login' }]],
    ['report, signed out', undefined, 0, [{ page: 'login' }]],
    ['cancel, signed out', undefined, undefined, []],
    ['cancel, signed in', 10001n, undefined, []],
  ] as const)('%s', async (_name, user, index, opened) => {
    device.user = user;
    const state = await openPage(songWhere((n) => n > 5));
    const before = state.comments.value;
    await chooseOn(state, ids(state)[0], index);
    expect(device.opened).toEqual(opened);
    expect(state.comments.value).toBe(before);
    expect(await device.database.loadCommentBlocks(10001n)).toEqual([]);
    expect(device.shown).toEqual([]);
  });
});

describe('posting a comment', () => {
  // The spaces around the text must survive, so nothing may trim it on the way.
  it('posts the text as typed under the loading view, reloads with it first and clears the field', async () => {
    device.user = 10002n;
    const song = songWhere((n) => n > 100);
    const state = await openPage(song);
    device.sent.length = 0;
    // Runs up to the open sheet and goes on once the next line answers it.
    const sending = state.editInput();
    await answer(device, '/TextInputSheet', '  真好听 ');
    await sending;
    expect(device.shown).toEqual(['loading', 'dismissed']);
    expect(state.input.value).toBe('');
    // Sending ends before the reload does, so the new list is polled for.
    await expect.poll(() => state.comments.value![0].content).toBe('  真好听 ');
    // Still 100: the new comment comes first and the load's limit drops the last one.
    expect(state.comments.value).toHaveLength(100);
    expect(state.comments.value![0].userName).toBe('听海的人');
    expect(device.sent).toEqual(['/solvane/music/discuss', '/solvane/music/discuss.lists']);

    // Another user's app sees it too.
    const other = newDevice();
    // This device has no user, so reading comments works without signing in.
    expect((await openPage(song, other)).comments.value![0].content).toBe('  真好听 ');
  });

  it('opens the login page when signed out, sends nothing and keeps the draft', async () => {
    const state = await openPage(songWhere((n) => n > 5));
    device.sent.length = 0;
    const sending = state.editInput();
    await answer(device, '/TextInputSheet', '想说的话');
    await sending;
    expect(device.opened).toEqual([{ page: 'login' }]);
    // The sign-in check comes before any request, and the text stays for a try after login.
    expect(device.sent).toEqual([]);
    expect(state.input.value).toBe('想说的话');
  });

  it('toasts a refused post and keeps the draft, so the send button can try again', async () => {
    device.user = 10001n;
    // The app believes it is signed in, so the refusal comes from the backend and not from the
    // app's own check.
    device.tokenValid = false;
    const song = songWhere((n) => n > 0);
    const state = await openPage(song);
    const sending = state.editInput();
    await answer(device, '/TextInputSheet', '再试一次');
    await sending;
    // The loading view goes away before the toast appears.
    expect(device.shown).toEqual(['loading', 'dismissed', 'toast 登录已失效，请重新登录']);
    expect(state.input.value).toBe('再试一次');

    device.tokenValid = true;
    device.sent.length = 0;
    // Sends the kept draft directly, without opening the sheet again.
    await state.sendInput();
    expect(state.input.value).toBe('');
    await expect.poll(() => state.comments.value![0]?.content).toBe('再试一次');
    // The sum fits only a song with fewer than 100 seeded comments, since one load returns no more
    // than 100.
    expect(state.comments.value).toHaveLength(seededCommentCount(song) + 1);
  });

  // Nobody is signed in here, so an empty `opened` list shows that the check for an empty text
  // comes before the one for a user.
  it.each([
    ['an empty sheet', ''],
    ['a dismissed sheet', undefined],
  ])('sends nothing for %s and asks nobody to sign in', async (_name, text) => {
    const state = await openPage(songWhere((n) => n > 0));
    state.input.add('草稿');
    device.sent.length = 0;
    const sending = state.editInput();
    // The page's own bar steps back while the sheet is up, and comes back when it closes.
    expect(state.editing.value).toBe(true);
    await answer(device, '/TextInputSheet', text);
    await sending;
    expect(state.editing.value).toBe(false);
    expect(device.sent).toEqual([]);
    expect(device.opened).toEqual([]);
    // An empty answer replaces the draft with '', while a dismissed sheet leaves "草稿" in place;
    // `??` keeps '' and falls back only for undefined.
    expect(state.input.value).toBe(text ?? '草稿');
    // Empties the draft in both cases, so the send button is tried with nothing to send.
    state.input.add('');
    await state.sendInput();
    expect(device.sent).toEqual([]);
    expect(device.opened).toEqual([]);
  });
});
