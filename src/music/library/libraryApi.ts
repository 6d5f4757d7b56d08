// The music library's requests: channels, playlists and their songs, banners and hot rooms.

import type { ApiClient } from '@core/api/apiClient';
import { parseShapeA, parseShapeB, type ApiResult } from '@core/api/result';
import { authpb, nopkg, pbgo } from '@core/proto';
import {
  channelSheetsPath,
  hotRoomsPath,
  musicChannelsPath,
  partyBannerListPath,
  partyMusicListPath,
  sheetListsPath,
  sheetMusicListPath,
} from '@core/api/apiPaths';

export type LibraryApi = Pick<ApiClient, 'get' | 'post'>;

export const PAGE_SIZE = 10;

export function loadMusicChannels(api: LibraryApi): Promise<ApiResult<nopkg.MusicChannelListResp>> {
  return api.get(musicChannelsPath, parseShapeA(nopkg.MusicChannelListResp));
}

export function loadPartyMusicList(api: LibraryApi): Promise<ApiResult<nopkg.SheetMusicListResp>> {
  const request = nopkg.SheetMusicReq.create();
  request.page = 1n;
  request.pageSize = 100n;
  return api.post(partyMusicListPath, request, parseShapeA(nopkg.SheetMusicListResp));
}

/** The banners' failure carries the response's own errcode. */
export async function loadPartyBanners(
  api: LibraryApi,
): Promise<ApiResult<pbgo.VlPartyBannerResp>> {
  return api.get(partyBannerListPath, parseShapeB(pbgo.VlPartyBannerResp));
}

export function loadHotRoomList(api: LibraryApi): Promise<ApiResult<authpb.SolvaneRoomListResp>> {
  return api.get(hotRoomsPath, parseShapeA(authpb.SolvaneRoomListResp));
}

/** A page of the listen-along playlists. */
export function loadSheetLists(
  api: LibraryApi,
  page: number,
  pageSize = PAGE_SIZE,
): Promise<ApiResult<nopkg.MusicSheetListResp>> {
  const request = nopkg.MusicSheetList.create();
  request.page = BigInt(page);
  request.pageSize = BigInt(pageSize);
  return api.post(sheetListsPath, request, parseShapeA(nopkg.MusicSheetListResp));
}

/** A page of one channel's playlists. */
export function loadChannelSheets(
  api: LibraryApi,
  tab: string,
  page: number,
  pageSize = PAGE_SIZE,
): Promise<ApiResult<nopkg.MusicSheetListResp>> {
  const request = nopkg.ChannelSheetsReq.create();
  request.page = BigInt(page);
  request.pageSize = BigInt(pageSize);
  request.tab = tab;
  return api.post(channelSheetsPath, request, parseShapeA(nopkg.MusicSheetListResp));
}

/** The first 100 songs of a playlist, with its total, price and whether the user may play it. */
export function loadSheetSongs(
  api: LibraryApi,
  sheetId: bigint,
): Promise<ApiResult<nopkg.SheetMusicListResp>> {
  const request = nopkg.SheetMusicReq.create();
  request.page = 1n;
  request.pageSize = 100n;
  request.sheetId = sheetId;
  return api.post(sheetMusicListPath, request, parseShapeA(nopkg.SheetMusicListResp));
}

/** The toast of a failed request: its message, or "请求出错" when it has none. */
export function failureText(result: ApiResult<unknown>): string {
  const message = result.error?.message;
  return message === undefined || message === '' ? '请求出错' : message;
}

/** A price in tenths of a diamond as whole diamonds, the remainder dropped. */
export function diamonds(price: bigint | number): string {
  const tenths = BigInt(price);
  return (tenths / 10n).toString();
}

/** The names of the first two tags run together ("" without tags). */
export function firstTwoTagNames(tags: readonly { name: string }[]): string {
  return tags
    .slice(0, 2)
    .map((t) => t.name)
    .join('');
}
