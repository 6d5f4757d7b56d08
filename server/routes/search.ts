// Search of rooms and songs: a case-insensitive substring of the room title, or of the song's
// name or an artist's name, over the seeded data.

import { authpb, nopkg } from '@core/proto';
import { route } from '../framework/registry';
import { musicState } from '../state/music';
import { catalogue } from '../state/musicCatalogue';
import { roomImageUrl, searchRooms } from '../state/rooms';
import { pageOf } from '../framework/paging';
import { sheetMusic } from '../state/songMessages';
import { searchMusicPath, searchRoomPath } from '@core/api/apiPaths';

/**
 * Cuts one page and learns whether more follow by cutting the next one too. With three items and a
 * size of 1, page 2 finds an item on page 3 and says yes; page 3 finds page 4 empty and says no. A
 * page below 1 counts as 1 here, so page 0 looks ahead to page 2.
 */
function pageRange<T>(items: readonly T[], page: bigint, pageSize: bigint) {
  return {
    list: pageOf(items, page, pageSize),
    hasMore: pageOf(items, (page < 1n ? 1n : page) + 1n, pageSize).length > 0,
  };
}

route({
  method: 'POST',
  path: searchRoomPath,
  request: authpb.SolvaneSearchRoomReq,
  response: authpb.SolvaneSearchRoomResp,
  auth: 'none',
  handler: ({ request, origin }) => {
    // An empty keyword is answered with an empty list before the search is asked.
    const found = request.keyWords === '' ? [] : searchRooms(request.keyWords);
    const { list, hasMore } = pageRange(found, request.page, request.pageSize);
    const resp = authpb.SolvaneSearchRoomResp.create();
    resp.errcode = -1n;
    for (const room of list) {
      const item = authpb.SolvaneSearchRoom.create();
      item.id = BigInt(room.id);
      item.title = room.title;
      item.roomImg = roomImageUrl(origin, room);
      item.needPassword = room.needPassword;
      item.enable = room.enable;
      item.greateNum = room.greateNum;
      resp.list.push(item);
    }
    resp.hasMore = hasMore;
    return resp;
  },
});

route({
  method: 'POST',
  path: searchMusicPath,
  request: nopkg.SearchMusicReq,
  response: nopkg.SearchMusicListResp,
  auth: 'none',
  handler: ({ request, user, state, origin }) => {
    const needle = request.keyWords.toLowerCase();
    // Every string includes the empty string, so without this case an empty keyword would return
    // the whole catalogue.
    const found =
      needle === ''
        ? []
        : catalogue.filter(
            (song) =>
              song.name.toLowerCase().includes(needle) ||
              song.artists.some((artist) => artist.toLowerCase().includes(needle)),
          );
    const music = state.get(musicState);
    const resp = nopkg.SearchMusicListResp.create();
    resp.errcode = -1n;
    // Counts all the matches before paging, so it can exceed the length of the list.
    resp.total = BigInt(found.length);
    for (const song of pageOf(found, request.page, request.pageSize)) {
      // The route is open to signed-out callers, for whom the uid passed here is undefined.
      resp.list.push(sheetMusic(origin, song, music.isFavor(user?.uid, song.id)));
    }
    return resp;
  },
});
