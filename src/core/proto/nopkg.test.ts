/*
 * Checks the music messages by writing them with `serializeMessage` and reading them back with
 * `fromBuffer`. A round trip alone cannot notice a field number that changed for writer and reader
 * alike, so the playlist case also looks at the raw bytes. The cases share no messages, just the
 * `song` helper.
 */
import { describe, expect, it } from 'vitest';
import {
  Cover,
  MusicHistoryResp,
  MusicSheet,
  SearchMusicListResp,
  SheetMusic,
  SheetMusicListResp,
  Tag,
  sheetMusicListOf,
} from './nopkg';
import { serializeMessage } from './encoding';

const song = (id: string) => {
  const s = SheetMusic.create();
  s.musicId = id;
  return s;
};

describe('music messages', () => {
  it('sheetMusicListOf reads field 3 of the three song-list responses', () => {
    const history = MusicHistoryResp.create();
    history.musicList.push(song('h'));
    const search = SearchMusicListResp.create();
    search.list.push(song('s'));
    const sheet = SheetMusicListResp.create();
    sheet.list.push(song('p'));
    for (const [m, id] of [
      [MusicHistoryResp.fromBuffer(serializeMessage(history)), 'h'],
      [SearchMusicListResp.fromBuffer(serializeMessage(search)), 's'],
      [SheetMusicListResp.fromBuffer(serializeMessage(sheet)), 'p'],
    ] as const) {
      expect(sheetMusicListOf(m).map((x) => x.musicId)).toEqual([id]);
    }
    const empty = SheetMusicListResp.fromBuffer(new Uint8Array(0));
    expect(sheetMusicListOf(empty)).toEqual([]);
    expect(empty.playAbility).toBe(false);
  });

  it('builds a playlist with its own tag and cover lists and setPrice', () => {
    const m = MusicSheet.create();
    const tag = Tag.create();
    tag.name = 't';
    m.tag.push(tag);
    const cover = Cover.create();
    cover.url = 'c';
    m.cover.push(cover);
    m.setPrice(0n);
    const back = MusicSheet.fromBuffer(serializeMessage(m));
    expect([back.tag[0].name, back.cover[0].url, back.price]).toEqual(['t', 'c', 0n]);
    // Field 7 as a varint has the tag byte 7 * 8 + 0 = 0x38, followed by the value 00. An assigned
    // price of 0n is therefore written, and it comes last because 7 is the highest field number.
    expect(Buffer.from(serializeMessage(m)).toString('hex').endsWith('3800')).toBe(true);
  });
});
