import { describe, expect, it } from 'vitest';
import { nopkg } from '@core/proto';
import { songFromSheetMusic } from './song';

describe('songFromSheetMusic', () => {
  it('joins the artists, takes the first cover and leaves the play address empty', () => {
    const m = nopkg.SheetMusic.create();
    m.musicId = 'm-1';
    m.musicName = '晴天';
    m.favor = true;
    for (const name of ['周杰伦', '', 'Lara']) {
      const artist = nopkg.Artist.create();
      artist.name = name;
      m.artist.push(artist);
    }
    for (const url of ['https://img/1.png', 'https://img/2.png']) {
      const cover = nopkg.Cover.create();
      cover.url = url;
      m.cover.push(cover);
    }
    expect(songFromSheetMusic(m)).toEqual({
      id: 'm-1',
      name: '晴天',
      author: '周杰伦,,Lara',
      cover: 'https://img/1.png',
      url: '',
      favor: true,
      favorCount: 0n,
      commentCount: 0n,
    });
  });

  it('gives empty texts for a received song without artists or covers', () => {
    // A song list response holding one empty song: field 3, length 0.
    const [empty] = nopkg.SheetMusicListResp.fromBuffer(new Uint8Array([0x1a, 0x00])).list;
    expect(songFromSheetMusic(empty)).toMatchObject({
      id: '',
      name: '',
      author: '',
      cover: '',
      favor: false,
    });
  });
});
