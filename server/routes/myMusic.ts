// The signed-in user's own playlists.

import { nopkg } from '@core/proto';
import { route } from '../framework/registry';
import { catalogueSong } from '../state/musicCatalogue';
import { userSheetsState } from '../state/userSheets';
import { coverUrl } from '../state/songMessages';
import { mySheetPath } from '@core/api/apiPaths';

route({
  method: 'GET',
  path: mySheetPath,
  response: nopkg.MusicSheetListResp,
  auth: 'user',
  handler: ({ user, state, origin }) => {
    const resp = nopkg.MusicSheetListResp.create();
    resp.errcode = -1n;
    for (const own of state.get(userSheetsState).sheets(user.uid)) {
      const sheet = nopkg.MusicSheet.create();
      sheet.sheetId = own.sheetId;
      sheet.sheetName = own.name;
      sheet.musicTotal = BigInt(own.songIds.length);
      const tag = nopkg.Tag.create();
      tag.name = own.tag;
      sheet.tag.push(tag);
      // The cover is that of the first song. An empty playlist, or a first song that the catalogue
      // doesn't know, simply gets no cover.
      const first = own.songIds.length > 0 ? catalogueSong(own.songIds[0]) : undefined;
      if (first) {
        const cover = nopkg.Cover.create();
        cover.url = coverUrl(origin, first);
        sheet.cover.push(cover);
      }
      // Here pid carries the owner's uid, not a product id as in the library's lists, and the
      // price is fixed at 0.
      sheet.pid = user.uid;
      sheet.price = 0n;
      resp.list.push(sheet);
    }
    // The list isn't paged, so its length is also the total.
    resp.total = BigInt(resp.list.length);
    return resp;
  },
});
