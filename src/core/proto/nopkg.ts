// Messages without a proto package: music catalogue, favourites, search, playlists, channels,
// song posts and stickers.
import { field, message } from './declarations';
import type { InstanceOf } from './wireTypes';

/**
 * The constant is the runtime message type (`create`, `fromBuffer`), and the type of the same name
 * below it is one instance. One import brings both, a pattern the other messages here repeat.
 */
export const GetMusicReq = message('', 'GetMusicReq', {
  musicId: field.string(1),
});
export type GetMusicReq = InstanceOf<typeof GetMusicReq>;

export const GetMusicResp = message('', 'GetMusicResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  fileUrl: field.string(3),
  waveUrl: field.string(4),
  musicId: field.string(5),
  dynamicLyricUrl: field.string(6),
  staticLyricUrl: field.string(7),
  fileSize: field.int64(8),
  favor: field.bool(9),
  favorCount: field.int64(10),
  discussCount: field.int64(11),
});
export type GetMusicResp = InstanceOf<typeof GetMusicResp>;

/**
 * The music id is field 2 here but field 1 in `GetMusicReq`, so the numbers cannot be carried over
 * from one request to the other.
 */
export const FavorReq = message('', 'FavorReq', {
  state: field.int64(1),
  musicId: field.string(2),
  name: field.string(3),
  cover: field.string(4),
  artist: field.string(5),
});
export type FavorReq = InstanceOf<typeof FavorReq>;

export const FavorResp = message('', 'FavorResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  favorCount: field.int64(3),
});
export type FavorResp = InstanceOf<typeof FavorResp>;

export const MyFavorListReq = message('', 'MyFavorListReq', {
  page: field.int64(1),
  pageSize: field.int64(2),
});
export type MyFavorListReq = InstanceOf<typeof MyFavorListReq>;

export const Artist = message('', 'Artist', {
  name: field.string(1),
});
export type Artist = InstanceOf<typeof Artist>;

/**
 * `Cover` and `Artist` both hold one string at field 1, so the same text gives the same bytes for
 * either. In a `SheetMusic`, only the outer field number, 3 or 4, tells them apart.
 */
export const Cover = message('', 'Cover', {
  url: field.string(1),
});
export type Cover = InstanceOf<typeof Cover>;

export const Tag = message('', 'Tag', {
  id: field.int64(1),
  name: field.string(2),
});
export type Tag = InstanceOf<typeof Tag>;

/**
 * The arrows put off reading `Artist` and `Cover` until the field's type is asked for. Both are
 * lists of messages here, whereas `FavorReq` has `artist` and `cover` as plain strings, so a
 * song's values need converting before they go into that request.
 */
export const SheetMusic = message('', 'SheetMusic', {
  musicId: field.string(1),
  musicName: field.string(2),
  artist: field.repeatedMessage(3, () => Artist),
  cover: field.repeatedMessage(4, () => Cover),
  favor: field.bool(5),
});
export type SheetMusic = InstanceOf<typeof SheetMusic>;

/**
 * Has the same field numbers and kinds as `SearchMusicListResp`, but the list property is called
 * `musicList`. `sheetMusicListOf` tells the responses apart by that name, so renaming it breaks
 * the helper, while the bytes would stay the same.
 */
export const MusicHistoryResp = message('', 'MusicHistoryResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  musicList: field.repeatedMessage(3, () => SheetMusic),
  total: field.int64(4),
});
export type MusicHistoryResp = InstanceOf<typeof MusicHistoryResp>;

export const SearchMusicReq = message('', 'SearchMusicReq', {
  page: field.int64(1),
  pageSize: field.int64(2),
  keyWords: field.string(3),
});
export type SearchMusicReq = InstanceOf<typeof SearchMusicReq>;

export const SearchMusicListResp = message('', 'SearchMusicListResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  list: field.repeatedMessage(3, () => SheetMusic),
  total: field.int64(4),
});
export type SearchMusicListResp = InstanceOf<typeof SearchMusicListResp>;

export const SheetMusicReq = message('', 'SheetMusicReq', {
  page: field.int64(1),
  pageSize: field.int64(2),
  sheetId: field.int64(3),
});
export type SheetMusicReq = InstanceOf<typeof SheetMusicReq>;

/**
 * Extends the common layout of code, text, list and total with fields 5 and 6. When field 5 is
 * absent, `playAbility` reads as false, so false can also mean that nothing was sent.
 */
export const SheetMusicListResp = message('', 'SheetMusicListResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  list: field.repeatedMessage(3, () => SheetMusic),
  total: field.int64(4),
  playAbility: field.bool(5),
  price: field.int64(6),
});
export type SheetMusicListResp = InstanceOf<typeof SheetMusicListResp>;

/** The song list at field 3 of the three song-list responses (`list` or `musicList`). */
export function sheetMusicListOf(
  message: SearchMusicListResp | SheetMusicListResp | MusicHistoryResp,
): SheetMusic[] {
  // The test is on the property name, not on the content, so a history response with no songs
  // still takes the first branch and gives its empty list. The array is handed on without a copy
  // here: changing it may change the message.
  return 'musicList' in message ? message.musicList : message.list;
}

/**
 * Carries paging values only; the playlists themselves arrive in `list` of `MusicSheetListResp`.
 * Both values are int64 and so bigint in code, for example 1n and 20n.
 */
export const MusicSheetList = message('', 'MusicSheetList', {
  page: field.int64(1),
  pageSize: field.int64(2),
});
export type MusicSheetList = InstanceOf<typeof MusicSheetList>;

/**
 * The fourth argument adds methods to the instances. They are not part of the wire format: the
 * seven fields alone decide the bytes.
 */
export const MusicSheet = message(
  '',
  'MusicSheet',
  {
    sheetId: field.int64(1),
    sheetName: field.string(2),
    musicTotal: field.int64(3),
    tag: field.repeatedMessage(4, () => Tag),
    cover: field.repeatedMessage(5, () => Cover),
    pid: field.int64(6),
    price: field.int64(7),
  },
  {
    methods: {
      // Relies on `this` being the message, so call it as `sheet.setPrice(5n)`; passed around as a
      // bare function it loses its target. The value must be a bigint because `price` is int64.
      setPrice(value: bigint): void {
        this.price = value;
      },
    },
  },
);
export type MusicSheet = InstanceOf<typeof MusicSheet>;

/**
 * `list` holds `MusicSheet` playlists, not songs, although its name and number match those in
 * `SheetMusicListResp`. `sheetMusicListOf` does not take this type.
 */
export const MusicSheetListResp = message('', 'MusicSheetListResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  list: field.repeatedMessage(3, () => MusicSheet),
  total: field.int64(4),
});
export type MusicSheetListResp = InstanceOf<typeof MusicSheetListResp>;

export const ChannelSheetsReq = message('', 'ChannelSheetsReq', {
  page: field.int64(1),
  pageSize: field.int64(2),
  tab: field.string(3),
});
export type ChannelSheetsReq = InstanceOf<typeof ChannelSheetsReq>;

export const MusicChannel = message('', 'MusicChannel', {
  channelId: field.string(1),
  channelName: field.string(2),
  cover: field.string(3),
});
export type MusicChannel = InstanceOf<typeof MusicChannel>;

export const MusicChannelListResp = message('', 'MusicChannelListResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  channelList: field.repeatedMessage(3, () => MusicChannel),
  total: field.int64(4),
});
export type MusicChannelListResp = InstanceOf<typeof MusicChannelListResp>;

/**
 * `sheetMusic` is a single nested message rather than a list, so a post carries at most one song.
 * The other song fields in these messages are repeated.
 */
export const DiscussTweet = message('', 'DiscussTweet', {
  id: field.int64(1),
  uid: field.int64(2),
  userName: field.string(3),
  time: field.int64(4),
  content: field.string(5),
  avatar: field.string(6),
  sheetMusic: field.message(7, () => SheetMusic),
});
export type DiscussTweet = InstanceOf<typeof DiscussTweet>;

export const DiscussListResp = message('', 'DiscussListResp', {
  errcode: field.int64(1),
  errmsg: field.string(2),
  discuss: field.repeatedMessage(3, () => DiscussTweet),
  total: field.int64(4),
});
export type DiscussListResp = InstanceOf<typeof DiscussListResp>;

// Stickers

export const Emoji = message('', 'Emoji', {
  id: field.int64(1),
  title: field.string(2),
  icon: field.string(3),
});
export type Emoji = InstanceOf<typeof Emoji>;

/**
 * `errcode` is int32 here and therefore a number, while the other responses in this module use
 * int64 and give a bigint. A strict comparison with -1n would never match this one. There is also
 * no `total` field.
 */
export const EmojiListResp = message('', 'EmojiListResp', {
  errcode: field.int32(1),
  errmsg: field.string(2),
  list: field.repeatedMessage(3, () => Emoji),
});
export type EmojiListResp = InstanceOf<typeof EmojiListResp>;
