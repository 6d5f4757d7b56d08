/*
 * Runs the comments feed against one real backend, started once and reset before each test, with a
 * newly built client side (page stack, in-memory database and audio, player) for every test. Tests
 * call the state's methods directly, then read its observables, the collected toasts and the
 * `opened` log that stands in for the pages of other features. The report / block sheet is the
 * real one, so a sheet test runs two sides at once: the action waiting for a choice and a helper
 * that pops the sheet.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/app';
import { commentsState } from '@server/state/comments';
import { ApiClient } from '@core/api/apiClient';
import { AppLogger } from '@base/logger';
import { AppDatabase } from '@core/storage/database';
import { MemorySqlFiles } from '@core/storage/sqlite/node';
import { MemoryAudioPlayer } from '@platform/audioPlayer.memory';
import { LoadingState } from '@ui/components/LoadingState';
import { PageStack, type PageContext } from '@ui/navigation';
import { shownToasts } from '@ui/overlay';
import { showCommentMorePanel } from '@ui/components/CommentMorePanel';
import { SongCommentsState } from '../comments/SongCommentsState';
import type { SongCommentsDeps } from '../comments/songCommentsDeps';
import { MusicPlayerController } from '../musicPlayerController';
import type { DiscussFeedDeps } from './discussFeedDeps';
import { DiscussTweetListState } from './DiscussTweetListState';

/**
 * Set in beforeAll. `newPhone` reads its url, so a phone can be built from beforeEach on but not
 * while the file loads.
 */
let backend: Backend;

beforeAll(async () => {
  AppLogger.instance.printToConsole = false;
  // Port 0 lets the system pick a free port, which is why clients take the address from
  // `backend.url`.
  backend = await createBackend({ port: 0 });
});
afterAll(() => backend.close());

interface Phone {
  stack: PageStack;
  context: PageContext;
  database: AppDatabase;
  audio: MemoryAudioPlayer;
  player: MusicPlayerController;
  /**
   * Undefined means signed out. The deps read this field at each call, so a test signs in by
   * assigning it, with no new phone needed.
   */
  user: bigint | undefined;
  baseUrl: string;
  opened: string[];
  deps: DiscussFeedDeps;
}

function newPhone(): Phone {
  const stack = new PageStack();
  // A page has to be on the stack first: `stack.current!` below takes its context from it.
  void stack.push({ name: '/MainTabPage', render: () => null });
  const database = new AppDatabase(new MemorySqlFiles());
  const audio = new MemoryAudioPlayer();
  // `player` and `deps` are placeholders until the assignments below, because their closures need
  // `p` to exist first.
  const p: Phone = {
    stack,
    context: stack.current!.context,
    database,
    audio,
    player: undefined as unknown as MusicPlayerController,
    user: undefined,
    baseUrl: backend.url,
    opened: [],
    deps: undefined as unknown as DiscussFeedDeps,
  };
  // Kept outside `api`, which builds a new client per call: a user gets one session on first use,
  // and later clients send the same token.
  const tokens = new Map<bigint, string>();
  const api = () =>
    new ApiClient({
      baseUrl: p.baseUrl,
      deviceParameters: () => Promise.resolve({ deviceId: 'test-device', channel: 'android' }),
      session: () => {
        if (p.user === undefined) return undefined;
        if (!tokens.has(p.user)) tokens.set(p.user, backend.state.sessions.issue(p.user));
        return { userId: p.user.toString(), token: tokens.get(p.user)! };
      },
    });
  p.player = new MusicPlayerController({
    audio,
    api,
    saveMusicHistory: (...row) => database.saveMusicHistory(...row),
    showToast: () => {},
  });
  // The sheet and the block store are real; pages of other features only leave a line in `opened`,
  // such as 'login' or 'chat 10003'.
  p.deps = {
    api,
    blocks: () => database,
    signedIn: () => p.user !== undefined,
    // Text, as the deps interface asks; `reportOrBlock` turns it back into a bigint, so '10002' is
    // stored as 10002n.
    userId: () => p.user?.toString(),
    chooseAction: showCommentMorePanel,
    openChat: (_context, peer) => p.opened.push('chat ' + peer),
    openLoginPage: () => p.opened.push('login'),
    openFeedbackPage: (_context, options) =>
      p.opened.push(`feedback ${String(options.feedbackMode)} ${options.title}`),
    player: () => p.player,
  };
  return p;
}

let phone: Phone;
const toasts: string[] = [];
/**
 * The same key serves every test, so beforeEach can remove the previous test's listener before
 * adding its own.
 */
const toastKey = {};

beforeEach(() => {
  backend.state.reset();
  phone = newPhone();
  toasts.length = 0;
  shownToasts.removeListener(toastKey);
  // `shownToasts` outlives a test, and a new listener is expected to receive its latest value at
  // once. The flag drops that one replay, so a toast of an earlier test is not counted in this
  // one.
  let replayed = shownToasts.hasValue;
  shownToasts.listen(toastKey, (text) => {
    if (replayed) replayed = false;
    else toasts.push(text);
  });
});

/**
 * Calls `reload` rather than `init`, because `init` returns nothing to wait for.
 */
async function openFeed(p = phone): Promise<DiscussTweetListState> {
  const state = new DiscussTweetListState(p.context, p.deps);
  await state.reload();
  return state;
}

/** Waits for the sheet to come on top, then taps the option at `index` (undefined: "取消"). */
async function answerSheet(p: Phone, index: number | undefined): Promise<void> {
  await new Promise<void>((resolve) => {
    // Serves as both listener and key, so it can remove itself once the sheet is on top; other
    // route changes are ignored.
    const check = () => {
      if (p.stack.current?.name !== 'CommentMorePanel') return;
      p.stack.routes.removeListener(check);
      resolve();
    };
    p.stack.routes.listen(check, check);
  });
  // The popped value becomes the sheet's answer: 0 reports, 1 blocks, undefined cancels.
  p.stack.pop(index);
}

async function choose(state: DiscussTweetListState, index: number | undefined, at = 0) {
  const entry = state.tweets.value![at];
  // Both must run together: `onMoreAction` does not finish until the sheet is answered, so
  // awaiting it first would hang. The entry is read beforehand because a block takes it out of the
  // list.
  await Promise.all([state.onMoreAction(entry), answerSheet(phone, index)]);
  return entry;
}

describe('loading', () => {
  it('shows the whole feed on success', async () => {
    const state = await openFeed();
    expect(state.loadState.value).toBe(LoadingState.success);
    expect(state.tweets.value!.length).toBeGreaterThan(5);
  });

  it('a failed load shows the error view, says nothing and keeps no list', async () => {
    // Nothing is expected to listen on this port, so the request fails without an answer.
    phone.baseUrl = 'http://127.0.0.1:1';
    const state = await openFeed();
    expect(state.loadState.value).toBe(LoadingState.error);
    expect(state.tweets.hasValue).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('a load that finishes after the page closed publishes nothing', async () => {
    const state = new DiscussTweetListState(phone.context, phone.deps);
    // `reload` runs up to its first await before returning, so `loading` is already published when
    // the state is disposed; the later answer is then dropped.
    const loading = state.reload();
    state.dispose();
    await loading;
    expect(state.loadState.value).toBe(LoadingState.loading);
    expect(state.tweets.hasValue).toBe(false);
  });
});

describe('the sheet of an entry', () => {
  // The text only fills the test's name; the number is the option tapped.
  it.each([
    ['report', 0],
    ['block', 1],
  ])('signed out, %s opens the login page after the sheet', async (_, index) => {
    const state = await openFeed();
    const before = state.tweets.value!.length;
    await choose(state, index);
    expect(phone.opened).toEqual(['login']);
    expect(state.tweets.value!.length).toBe(before);
    expect(toasts).toEqual([]);
  });

  it('signed in, report opens the report page and keeps the entry', async () => {
    phone.user = 10002n;
    const state = await openFeed();
    const before = state.tweets.value!.length;
    await choose(state, 0);
    expect(phone.opened).toEqual(['feedback false 举报']);
    expect(state.tweets.value!.length).toBe(before);
  });

  // The user is signed out here, so an empty `opened` also proves that cancelling returns before
  // the account check.
  it('cancelling does nothing', async () => {
    const state = await openFeed();
    await choose(state, undefined);
    expect(phone.opened).toEqual([]);
  });

  it('block removes the entry at once, stores it for the user and shows again on the next load', async () => {
    phone.user = 10002n;
    const state = await openFeed();
    const list = state.tweets.value!;
    // Picks the second entry, so removing simply the first one would fail the test.
    const entry = await choose(state, 1, 1);
    // The removal splices the published array and publishes it again, so `list` has itself lost
    // the entry.
    expect(state.tweets.value).toBe(list);
    expect(state.tweets.value!.map((t) => t.id)).not.toContain(entry.id);
    expect(toasts).toEqual(['拉黑成功']);
    // Stored with the exact 64-bit id, for this user only.
    const rows = await phone.database.loadCommentBlocks(10002n);
    expect(rows.map((r) => BigInt(r.cid as number | bigint))).toEqual([entry.id]);
    expect(await phone.database.loadCommentBlocks(10001n)).toEqual([]);
    // The feed does not filter by stored blocks, so a fresh load brings the entry back.
    const again = await openFeed();
    expect(again.tweets.value!.map((t) => t.id)).toContain(entry.id);
  });

  it("a blocked entry's comment is missing from its song's comments for the same user", async () => {
    phone.user = 10002n;
    const state = await openFeed();
    const entry = await choose(state, 1);
    const musicId = entry.sheetMusic!.musicId;
    // The feed's `blocks` is typed with the adding call alone; the song comments also load blocks,
    // so it is given again over the same database.
    const commentsDeps: SongCommentsDeps = {
      ...phone.deps,
      blocks: () => phone.database,
      editText: () => Promise.resolve(undefined),
    };
    const comments = new SongCommentsState(phone.context, musicId, commentsDeps);
    await comments.loadComments();
    expect(comments.comments.value!.map((c) => c.id)).not.toContain(entry.id);
    // The backend still has the comment in first place, so its absence above comes from the
    // client's filter.
    expect(backend.state.get(commentsState).all(musicId)[0].id).toBe(entry.id);
  });
});

describe('chat with the author', () => {
  it('asks a signed-out user to sign in first', async () => {
    const state = await openFeed();
    state.openChat(state.tweets.value![0]);
    expect(phone.opened).toEqual(['login']);
  });

  it("opens the chat with the author's account id", async () => {
    phone.user = 10001n;
    // Posted before the feed loads, by an account other than the signed-in one, so the two ids
    // cannot be mixed up.
    const posted = backend.state.get(commentsState).post('1003', 10003n, '一起听');
    const state = await openFeed();
    const entry = state.tweets.value!.find((t) => t.id === posted.id)!;
    state.openChat(entry);
    expect(phone.opened).toEqual(['chat 10003']);
  });
});

describe('play', () => {
  it("plays the entry's song alone from the start, and restarts it on a second press", async () => {
    const state = await openFeed();
    const entry = state.tweets.value![0];
    const songId = entry.sheetMusic!.musicId;
    state.playSong(entry);
    await waitFor(() => phone.player.currentSong?.id === songId);
    expect(phone.player.autoNext).toBe(false);
    const url = phone.player.currentSong!.url;
    expect(url).toContain('/' + songId + '.wav');
    // `playSong` clears `currentSong` first, so the second press is a new play of the same url and
    // not a pause.
    state.playSong(entry);
    await waitFor(() => phone.audio.calls.filter((c) => c.op === 'play').length === 2);
    expect(phone.audio.calls.map((c) => c.op)).not.toContain('pause');
    expect(phone.audio.calls.filter((c) => c.op === 'play')).toEqual([
      { op: 'play', url },
      { op: 'play', url },
    ]);
  });
});

/**
 * Polls up to 200 times, 5 ms apart, so about a second at least; the final expect turns a timeout
 * into a test failure.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}
