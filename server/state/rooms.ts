// The seeded voice rooms: one list for every route that names rooms (hot rooms, search), with
// pictures this backend draws itself.

/** Where a room's picture is served; the room id and ".svg" follow. */
export const roomCoverPath = '/static/room/cover/';

export interface SeedRoom {
  /** The room id; it fits the 32-bit `rid` of the hot list. */
  id: number;
  title: string;
  category: string;
  /** The room's pretty number, "" when it has none. */
  greateNum: string;
  needPassword: boolean;
  enable: boolean;
  /** Heat of the hot list, higher first. */
  hot: number;
}

// [title, category, pretty number, password]
const SEED: ReadonlyArray<readonly [string, string, string, boolean]> = [
  ['深夜电台', '情感', '8888', false],
  ['晚风音乐馆', '音乐', '6666', false],
  ['一起唱K吧', 'K歌', '', false],
  ['Lofi 学习室', '学习', '1024', false],
  ['城南旧事茶话会', '交友', '', true],
  ['星河入梦', '音乐', '5200', false],
  ['周末派对', '派对', '', false],
  ['Music Lovers', '音乐', '9527', false],
  ['治愈系电台', '情感', '', false],
  ['民谣小馆', '音乐', '3344', false],
  ['相亲角', '交友', '', false],
  ['吉他弹唱', 'K歌', '7788', false],
  ['海边的信', '情感', '', false],
  ['Jazz Night', '音乐', '2046', true],
  ['游戏开黑', '游戏', '', false],
  ['早安打卡', '学习', '1314', false],
  ['说唱现场', '音乐', '', false],
  ['夏日汽水', '派对', '8080', false],
  ['古风雅集', '音乐', '', false],
  ['午夜故事会', '情感', '9999', false],
];

export const seedRooms: readonly SeedRoom[] = SEED.map(
  ([title, category, greateNum, needPassword], i) => ({
    id: 300001 + i,
    title,
    category,
    greateNum,
    needPassword,
    enable: true,
    hot: 5000 - i * 230,
  }),
);

export function roomImageUrl(origin: string, room: SeedRoom): string {
  return origin + roomCoverPath + String(room.id) + '.svg';
}

export function seedRoom(id: number): SeedRoom | undefined {
  return seedRooms.find((room) => room.id === id);
}

/** Rooms whose title holds the keyword, ignoring case; every room for an empty keyword. */
export function searchRooms(keyword: string): SeedRoom[] {
  const needle = keyword.toLowerCase();
  return seedRooms.filter((room) => room.title.toLowerCase().includes(needle));
}

/** A room picture: the room's own hue with a microphone on it. */
export function roomCoverSvg(room: SeedRoom): string {
  const index = seedRooms.indexOf(room);
  const hue = (index * 53 + 20) % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="hsl(${hue},75%,62%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,38%)"/>` +
    '</linearGradient></defs>' +
    '<rect width="200" height="200" fill="url(#g)"/>' +
    '<rect x="78" y="40" width="44" height="74" rx="22" fill="#fff" opacity="0.92"/>' +
    '<path d="M62 100a38 38 0 0 0 76 0" fill="none" stroke="#fff" stroke-width="8" opacity="0.92"/>' +
    '<rect x="96" y="138" width="8" height="22" fill="#fff" opacity="0.92"/>' +
    '<rect x="74" y="158" width="52" height="8" rx="4" fill="#fff" opacity="0.92"/>' +
    '</svg>'
  );
}
