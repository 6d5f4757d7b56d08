// The two calls of the song comments: the first page of a song's comments and posting one.

import type { ApiClient } from '@core/api/apiClient';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { pbgo } from '@core/proto';
import { discussListPath, discussPostPath } from '@core/api/apiPaths';

/** The panel reads one page of this size and never pages on. */
export const COMMENT_PAGE_SIZE = 100n;

/** The first page of the song's comments, in the backend's order. */
export function loadSongComments(
  api: ApiClient,
  musicId: string,
): Promise<ApiResult<pbgo.VlDiscuss[]>> {
  const request = pbgo.VlDiscussListReq.create();
  request.page = 1n;
  request.pageSize = COMMENT_PAGE_SIZE;
  request.musicId = musicId;
  return api.post(
    discussListPath,
    request,
    parseShapeA(pbgo.VlMusicDiscussListResp, (m) => [...m.discuss]),
  );
}

/** Posts the text as typed as a comment on the song. */
export function postSongComment(
  api: ApiClient,
  musicId: string,
  content: string,
): Promise<ApiResult<true>> {
  const request = pbgo.VlMusicDiscussReq.create();
  request.musicId = musicId;
  request.content = content;
  return api.post(
    discussPostPath,
    request,
    parseShapeA(pbgo.VlMusicDiscussResp, () => true as const),
  );
}
