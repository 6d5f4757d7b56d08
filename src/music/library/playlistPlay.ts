// Play-all of a playlist card: fetch the songs, then play them at once, or sell the playlist
// first when the user may not play it and play it once bought.

import type { nopkg } from '@core/proto';
import type { PageContext } from '@ui/navigation';
import { songFromSheetMusic } from '@ui/modules/song';
import type { LibraryDeps } from './libraryDeps';
import { failureText, loadSheetSongs } from './libraryApi';

/** The card's values that travel to the detail page and the sheet; absent parts give "". */
export function firstCoverUrl(sheet: nopkg.MusicSheet): string {
  return sheet.cover[0]?.url ?? '';
}

export function firstTagName(sheet: nopkg.MusicSheet): string {
  return sheet.tag[0]?.name ?? '';
}

/** Fetches the playlist's songs and plays them (or offers the purchase). */
export async function loadSongs(
  context: PageContext,
  sheet: nopkg.MusicSheet,
  deps: LibraryDeps,
): Promise<void> {
  const result = await loadSheetSongs(deps.api(), sheet.sheetId);
  if (!result.ok || !result.data) {
    deps.toast(failureText(result));
    return;
  }
  await playAll(context, sheet, result.data, deps);
}

export async function playAll(
  context: PageContext,
  sheet: nopkg.MusicSheet,
  response: nopkg.SheetMusicListResp,
  deps: LibraryDeps,
): Promise<void> {
  if (!response.playAbility) {
    // The card's own values: the sheet sells what the user saw.
    const bought = await deps.openPaidPlaylistSheet(context, {
      productId: sheet.pid,
      name: sheet.sheetName,
      tags: sheet.tag,
      cover: firstCoverUrl(sheet),
      songCount: sheet.musicTotal,
      price: sheet.price,
    });
    if (bought === true) await loadSongs(context, sheet, deps);
    return;
  }
  const songs = response.list.map(songFromSheetMusic);
  // An empty playlist has nothing to play and leaves no history.
  if (songs.length === 0) return;
  deps.playSongList(songs, 0);
  void deps
    .saveSheetHistory(
      sheet.sheetId.toString(),
      sheet.sheetName,
      firstTagName(sheet),
      firstCoverUrl(sheet),
      Math.trunc(deps.now() / 1000),
    )
    .catch(() => undefined);
}

/** The detail page of the card's playlist. */
export function openDetail(context: PageContext, sheet: nopkg.MusicSheet, deps: LibraryDeps) {
  return deps.openPlaylistDetail(context, {
    cover: firstCoverUrl(sheet),
    name: sheet.sheetName,
    productId: sheet.pid,
    sheetId: sheet.sheetId,
    tags: sheet.tag,
  });
}
