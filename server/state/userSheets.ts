// The users' own playlists ("我的歌单"): made of catalogue songs, kept per user. Ids lie above
// 2^53, so a client that compares them as doubles mixes neighbours up.

import { defineState } from '../framework/state';

export interface UserSheet {
  sheetId: bigint;
  name: string;
  tag: string;
  songIds: string[];
}

const FIRST_ID = (1n << 53n) + 1n;

function seed(): Map<bigint, UserSheet[]> {
  return new Map([
    [
      10001n,
      [
        {
          sheetId: FIRST_ID,
          name: '通勤路上',
          tag: '轻松',
          songIds: ['1001', '1002', '1003', '1008'],
        },
        {
          sheetId: FIRST_ID + 2n,
          name: '深夜单曲循环',
          tag: '安静',
          songIds: ['1009', '1016', '1022'],
        },
      ],
    ],
    [10002n, [{ sheetId: FIRST_ID + 4n, name: '海边', tag: '治愈', songIds: ['1003', '1014'] }]],
  ]);
}

export class UserSheetStore {
  private readonly byUser = seed();

  /** The user's playlists, newest first. */
  sheets(uid: bigint): UserSheet[] {
    return [...(this.byUser.get(uid) ?? [])];
  }

  /** Adds a playlist to the user's own (a playlist already there keeps its place). */
  add(uid: bigint, sheet: UserSheet): void {
    const list = this.byUser.get(uid) ?? [];
    if (list.some((s) => s.sheetId === sheet.sheetId)) return;
    this.byUser.set(uid, [sheet, ...list]);
  }
}

export const userSheetsState = defineState('userSheets', () => new UserSheetStore());
