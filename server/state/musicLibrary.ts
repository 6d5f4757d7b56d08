// The music library around the song catalogue: channels, playlists (a few sold through the price
// table), the party banners and the hot voice rooms, with pictures this backend draws itself.

import { defineState } from '../framework/state';
import { catalogue, type CatalogueSong } from './musicCatalogue';

export interface LibraryChannel {
  /** The `channelId` of the wire messages. */
  id: string;
  name: string;
  /** Two colours of the channel's banner picture. */
  colors: readonly [string, string];
}

export interface LibraryPlaylist {
  sheetId: bigint;
  name: string;
  tags: { id: bigint; name: string }[];
  /** Whether the playlist has a cover picture at all. */
  hasCover: boolean;
  /** The product id it is sold under; 0 for a free playlist. The price is the product's. */
  pid: bigint;
  songs: readonly CatalogueSong[];
  channels: readonly string[];
  colors: readonly [string, string];
}

export interface LibraryRoom {
  rid: number;
  title: string;
  category: string;
  hot: number;
  colors: readonly [string, string];
}

export interface LibraryBanner {
  id: bigint;
  title: string;
  /** 'room' leads into the room home; 'web' opens its own activity page. */
  kind: 'room' | 'web';
  colors: readonly [string, string];
}

const PALETTE: ReadonlyArray<readonly [string, string]> = [
  ['#12D0EF', '#ADEAF4'],
  ['#5728A8', '#9545C8'],
  ['#FF6986', '#FFC2CE'],
  ['#2F80ED', '#56CCF2'],
  ['#F2994A', '#F2C94C'],
  ['#27AE60', '#6FCF97'],
  ['#3A3A5C', '#8E8EB8'],
  ['#EB5757', '#F5A3A3'],
  ['#00A3A3', '#7DE0D0'],
];

const CHANNELS: ReadonlyArray<readonly [string, string]> = [
  ['pop', '流行'],
  ['folk', '民谣'],
  ['rock', '摇滚'],
  ['electronic', '电子'],
  ['guofeng', '古风'],
  ['light', '轻音乐'],
  ['jazz', '爵士'],
  ['rap', '说唱'],
];

const TAGS = ['治愈', '夜晚', '通勤', '学习', '运动', '怀旧', '浪漫', '派对', '睡前', '清晨'];

const NAME_HEADS = ['夏夜', '午后', '城市', '海风', '雨天', '旅途', '星空', '旧时光'];
const NAME_TAILS = ['私享', '漫游', '心事', '小调', '合集', '电台', '物语', '手记'];

/** Paid playlists: their product ids and names are those of the price table. */
const PAID: ReadonlyMap<number, { pid: bigint; name: string }> = new Map([
  [2, { pid: 3001n, name: '深夜钢琴曲' }],
  [5, { pid: 3002n, name: '城市民谣精选' }],
  [11, { pid: 3003n, name: '经典粤语金曲' }],
  [20, { pid: 3004n, name: '私藏黑胶' }],
]);

export const PLAYLIST_COUNT = 64;
const FIRST_SHEET_ID = 5001n;
/** Where the bench-only channel's playlists start, far from the seeded ones. */
const FIRST_BENCH_SHEET_ID = 900001n;
export const BENCH_CHANNEL_ID = 'bench';

function songsFrom(start: number, count: number): CatalogueSong[] {
  const out: CatalogueSong[] = [];
  for (let k = 0; k < count; k++) out.push(catalogue[(start + k) % catalogue.length]);
  return out;
}

function seedPlaylists(): LibraryPlaylist[] {
  const list: LibraryPlaylist[] = [];
  for (let i = 0; i < PLAYLIST_COUNT; i++) {
    const paid = PAID.get(i);
    const last = i === PLAYLIST_COUNT - 1;
    const tagCount = last ? 0 : 1 + (i % 3);
    const tags = Array.from({ length: tagCount }, (_, k) => {
      const t = (i + k * 3) % TAGS.length;
      return { id: BigInt(t + 1), name: TAGS[t] };
    });
    // Each playlist is in three channels, so every channel grid runs over several pages.
    const channels = [i % 8, (i + 3) % 8, (i + 5) % 8].map((c) => CHANNELS[c][0]);
    list.push({
      sheetId: FIRST_SHEET_ID + BigInt(i),
      name: paid?.name ?? NAME_HEADS[i % 8] + NAME_TAILS[Math.floor(i / 8) % 8],
      tags,
      // The last playlist has neither tag nor cover, as some of the real service's have.
      hasCover: !last,
      pid: paid?.pid ?? 0n,
      songs: songsFrom((i * 5) % catalogue.length, 6 + (i % 15)),
      channels,
      colors: PALETTE[i % PALETTE.length],
    });
  }
  return list;
}

function benchPlaylists(count: number): LibraryPlaylist[] {
  return Array.from({ length: count }, (_, i) => ({
    sheetId: FIRST_BENCH_SHEET_ID + BigInt(i),
    name: '测试歌单' + (i + 1),
    tags: [{ id: 1n, name: TAGS[i % TAGS.length] }],
    hasCover: true,
    pid: 0n,
    songs: songsFrom(i % catalogue.length, 8),
    channels: [BENCH_CHANNEL_ID],
    colors: PALETTE[i % PALETTE.length],
  }));
}

const ROOM_TITLES = [
  '深夜电台·陪你聊天',
  '周末K歌房',
  '一起听歌吧',
  '吉他弹唱小屋',
  '治愈系晚安故事',
  '新人交友大厅',
  '古风戏腔练习室',
  '说唱Battle现场',
  '学习自习室·安静陪伴',
  '老歌回忆录',
  '游戏开黑语音',
  '情感树洞',
  '民谣夜话',
  '电音派对',
  '早安元气广播',
  '读书会·每晚九点',
  '方言唱歌挑战',
  '二次元歌会',
  '钢琴即兴',
  '星空下的合唱团，欢迎每一位喜欢唱歌的朋友加入我们',
];
const ROOM_CATEGORIES = ['聊天', '唱歌', '交友', '电台', '游戏'];

function seedRooms(): LibraryRoom[] {
  return ROOM_TITLES.map((title, i) => ({
    rid: 101 + i,
    title,
    category: ROOM_CATEGORIES[i % ROOM_CATEGORIES.length],
    hot: i === ROOM_TITLES.length - 1 ? 0 : 9800 - i * 437,
    colors: PALETTE[(i + 2) % PALETTE.length],
  }));
}

function seedBanners(): LibraryBanner[] {
  return [
    { id: 1n, title: '派对大厅 等你来玩', kind: 'room', colors: PALETTE[0] },
    { id: 2n, title: '新歌首发周', kind: 'web', colors: PALETTE[1] },
    { id: 3n, title: '原创音乐人招募', kind: 'web', colors: PALETTE[2] },
    { id: 4n, title: '每日签到领钻石', kind: 'web', colors: PALETTE[4] },
  ];
}

export class MusicLibrary {
  readonly channels: LibraryChannel[] = CHANNELS.map(([id, name], i) => ({
    id,
    name,
    colors: PALETTE[i % PALETTE.length],
  }));
  readonly playlists: LibraryPlaylist[] = seedPlaylists();
  readonly rooms: LibraryRoom[] = seedRooms();
  readonly banners: LibraryBanner[] = seedBanners();

  playlist(sheetId: bigint): LibraryPlaylist | undefined {
    return this.playlists.find((p) => p.sheetId === sheetId);
  }

  channel(id: string): LibraryChannel | undefined {
    return this.channels.find((c) => c.id === id);
  }

  /** The channel's playlists in catalogue order; none for an unknown channel. */
  playlistsOf(channelId: string): LibraryPlaylist[] {
    return this.playlists.filter((p) => p.channels.includes(channelId));
  }

  room(rid: number): LibraryRoom | undefined {
    return this.rooms.find((r) => r.rid === rid);
  }

  banner(id: bigint): LibraryBanner | undefined {
    return this.banners.find((b) => b.id === id);
  }

  /** Adds (once) a last channel of `count` playlists for the grid benchmark. */
  addBenchChannel(count: number): void {
    if (this.channel(BENCH_CHANNEL_ID)) return;
    this.channels.push({ id: BENCH_CHANNEL_ID, name: '压力测试', colors: PALETTE[6] });
    this.playlists.push(...benchPlaylists(count));
  }
}

export const musicLibraryState = defineState('musicLibrary', () => new MusicLibrary());

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A wide picture with a gradient, a few circles and a title: channels and banners. */
export function wideSvg(title: string, colors: readonly [string, string], seed: number): string {
  const circles = [0, 1, 2]
    .map((k) => {
      const x = 420 + ((seed * 53 + k * 97) % 260);
      const y = 30 + ((seed * 31 + k * 61) % 150);
      const r = 24 + ((seed + k * 7) % 40);
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${0.12 + k * 0.08}"/>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="200" viewBox="0 0 690 200">` +
    `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1">` +
    `<stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/>` +
    `</linearGradient></defs><rect width="690" height="200" fill="url(#g)"/>${circles}` +
    `<text x="40" y="118" font-family="sans-serif" font-size="52" font-weight="600" ` +
    `fill="#fff">${escapeXml(title)}</text></svg>`
  );
}

/** A square picture with a gradient, rings of a record and the name's first character. */
export function squareSvg(title: string, colors: readonly [string, string]): string {
  const first = escapeXml([...title][0] ?? '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1">` +
    `<stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/>` +
    `</linearGradient></defs><rect width="300" height="300" fill="url(#g)"/>` +
    `<circle cx="250" cy="40" r="110" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="14"/>` +
    `<circle cx="250" cy="40" r="62" fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="10"/>` +
    `<text x="32" y="196" font-family="sans-serif" font-size="104" font-weight="600" ` +
    `fill="#fff" fill-opacity="0.92">${first}</text></svg>`
  );
}

/** A round-friendly picture: the first character in the middle, for room covers. */
export function roundSvg(title: string, colors: readonly [string, string]): string {
  const first = escapeXml([...title][0] ?? '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1">` +
    `<stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/>` +
    `</linearGradient></defs><rect width="200" height="200" fill="url(#g)"/>` +
    `<circle cx="100" cy="100" r="78" fill="none" stroke="#fff" stroke-opacity="0.2" stroke-width="8"/>` +
    `<text x="100" y="126" text-anchor="middle" font-family="sans-serif" font-size="72" ` +
    `font-weight="600" fill="#fff">${first}</text></svg>`
  );
}
