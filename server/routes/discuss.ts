// Song comments: the list of one song's comments (readable signed out) and posting a comment.

import { pbgo } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { route } from '../framework/registry';
import { avatarUrl, type BackendState } from '../state';
import { MAX_COMMENT_LENGTH, commentsState, type StoredComment } from '../state/comments';
import { discussListPath, discussPostPath } from '@core/api/apiPaths';
import { catalogueSong } from '../state/musicCatalogue';

/** The largest page the list answers; a bigger pageSize gets this many. */
export const MAX_DISCUSS_PAGE_SIZE = 100;

export const DiscussFailure = {
  noMusic: { code: 400, text: '歌曲不存在' },
  empty: { code: 400, text: '评论内容不能为空' },
  tooLong: { code: 400, text: '评论内容过长' },
} as const;

/** Longer ids are no song's: they are refused before any look-up. */
export const MAX_MUSIC_ID_LENGTH = 64;

/** Comments exist only for the catalogue's songs; any other id has none and takes none. */
function isKnownSong(musicId: string): boolean {
  return musicId.length <= MAX_MUSIC_ID_LENGTH && catalogueSong(musicId) !== undefined;
}

function fail(failure: { code: number; text: string }): never {
  throw new ApiFailure(failure.code, failure.text);
}

function clamp(value: bigint, low: bigint, high: bigint): bigint {
  return value < low ? low : value > high ? high : value;
}

function toDiscuss(comment: StoredComment, state: BackendState, origin: string): pbgo.VlDiscuss {
  const discuss = pbgo.VlDiscuss.create();
  const author = state.users.get(comment.uid);
  discuss.id = comment.id;
  discuss.uid = comment.uid;
  discuss.userName = author?.nickname ?? '用户' + comment.uid.toString();
  discuss.avatar = author ? avatarUrl(author, origin) : '';
  discuss.time = comment.time;
  discuss.content = comment.content;
  discuss.replayCount = 0n;
  return discuss;
}

route({
  method: 'POST',
  path: discussListPath,
  request: pbgo.VlDiscussListReq,
  response: pbgo.VlMusicDiscussListResp,
  auth: 'none',
  handler: ({ request, state, origin }) => {
    if (request.musicId === '') fail(DiscussFailure.noMusic);
    const page = Number(clamp(request.page, 1n, 1_000_000n));
    const size = Number(clamp(request.pageSize, 0n, BigInt(MAX_DISCUSS_PAGE_SIZE)));
    const { comments, total } = isKnownSong(request.musicId)
      ? state.get(commentsState).page(request.musicId, page, size)
      : { comments: [], total: 0 };
    const resp = pbgo.VlMusicDiscussListResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    resp.musicId = request.musicId.length <= MAX_MUSIC_ID_LENGTH ? request.musicId : '';
    for (const c of comments) resp.discuss.push(toDiscuss(c, state, origin));
    resp.total = BigInt(total);
    return resp;
  },
});

route({
  method: 'POST',
  path: discussPostPath,
  request: pbgo.VlMusicDiscussReq,
  response: pbgo.VlMusicDiscussResp,
  auth: 'user',
  handler: ({ request, user, state }) => {
    if (!isKnownSong(request.musicId)) fail(DiscussFailure.noMusic);
    // Blanks are content too: the app sends what was typed.
    if (request.content === '') fail(DiscussFailure.empty);
    if ([...request.content].length > MAX_COMMENT_LENGTH) fail(DiscussFailure.tooLong);
    state.get(commentsState).post(request.musicId, user.uid, request.content);
    const resp = pbgo.VlMusicDiscussResp.create();
    resp.errcode = -1n;
    resp.errmsg = '';
    return resp;
  },
});
