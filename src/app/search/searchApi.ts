// The two searches: rooms and songs by keyword, one page of 100 each.

import type { ApiClient } from '@core/api/apiClient';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { authpb, nopkg } from '@core/proto';
import { songFromSheetMusic, type Song } from '@ui/modules/song';
import { searchMusicPath, searchRoomPath } from '@core/api/apiPaths';

/** The page shows at most this many results of each kind and never asks for more. */
export const SEARCH_PAGE_SIZE = 100n;

export function toSearchRoomList(resp: authpb.SolvaneSearchRoomResp): authpb.SolvaneSearchRoom[] {
  return [...resp.list];
}

export function requestRooms(
  api: ApiClient,
  keyword: string,
): Promise<ApiResult<authpb.SolvaneSearchRoom[]>> {
  const request = authpb.SolvaneSearchRoomReq.create();
  request.keyWords = keyword;
  request.page = 1n;
  request.pageSize = SEARCH_PAGE_SIZE;
  return api.post(
    searchRoomPath,
    request,
    parseShapeA(authpb.SolvaneSearchRoomResp, toSearchRoomList),
  );
}

export function requestMusic(api: ApiClient, keyword: string): Promise<ApiResult<Song[]>> {
  const request = nopkg.SearchMusicReq.create();
  request.page = 1n;
  request.pageSize = SEARCH_PAGE_SIZE;
  request.keyWords = keyword;
  return api.post(
    searchMusicPath,
    request,
    parseShapeA(nopkg.SearchMusicListResp, (m) => m.list.map(songFromSheetMusic)),
  );
}
