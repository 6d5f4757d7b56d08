// The backend's side of the my-music pages: the user's favourites and own playlists.

import type { ApiClient } from '@core/api/apiClient';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { nopkg } from '@core/proto';
import { myFavorPath, mySheetPath } from '@core/api/apiPaths';

/** The favourites page lists the first page of this size and never pages on. */
export const FAVOR_PAGE_SIZE = 100n;

export function requestFavorites(api: ApiClient): Promise<ApiResult<nopkg.SheetMusic[]>> {
  const request = nopkg.MyFavorListReq.create();
  request.page = 1n;
  request.pageSize = FAVOR_PAGE_SIZE;
  return api.post(
    myFavorPath,
    request,
    parseShapeA(nopkg.MusicHistoryResp, (m) => [...m.musicList]),
  );
}

export function requestMySheets(api: ApiClient): Promise<ApiResult<nopkg.MusicSheet[]>> {
  return api.get(
    mySheetPath,
    parseShapeA(nopkg.MusicSheetListResp, (m) => [...m.list]),
  );
}
