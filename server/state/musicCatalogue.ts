// The demo catalogue: songs whose audio, covers and lyrics this backend makes itself.

export interface CatalogueSong {
  /** The `musicId` of the wire messages. */
  id: string;
  name: string;
  artists: string[];
  /** Length of the generated audio, in seconds. */
  seconds: number;
  /** Whether a lyrics file is served for the song. */
  lyrics: boolean;
  /** Favourites counted before any demo user acts. */
  seedFavorCount: bigint;
}

// [name, artists, seconds, lyrics]
const SEED: ReadonlyArray<readonly [string, string[], number, boolean]> = [
  ['晚风轻拂', ['林夏'], 96, true],
  ['城南旧事', ['苏木'], 72, true],
  ['海边的信', ['许言', '周宁'], 118, true],
  ['星河入梦', ['白鹿'], 64, true],
  ['短歌一', ['实验乐队'], 3, false],
  ['短歌二', ['实验乐队'], 4, true],
  ['短歌三', ['实验乐队'], 5, false],
  ['慢慢走', ['陈一'], 88, true],
  ['长夜', ['顾北'], 200, true],
  ['雨后初晴', ['林夏'], 54, true],
  ['旧唱片', ['老街乐团'], 110, true],
  ['山间小路', ['苏木', '林夏'], 45, true],
  ['纸飞机', ['许言'], 38, true],
  ['月光码头', ['周宁'], 76, true],
  ['不说再见', ['白鹿'], 102, false],
  ['初雪', ['陈一'], 60, true],
  ['远方来信', ['顾北'], 84, true],
  ['夏日汽水', ['青柠'], 42, true],
  ['风铃', ['青柠', '陈一'], 30, true],
  ['窗外的猫', ['老街乐团'], 66, true],
  ['回声', ['许言'], 92, true],
  ['灯火', ['周宁'], 58, true],
  ['蓝色星球', ['白鹿'], 120, true],
  ['秋千', ['林夏'], 26, true],
  ['小满', ['苏木'], 48, false],
  ['夜航船', ['顾北'], 114, true],
  ['橘子海', ['青柠'], 70, true],
  ['晨跑', ['实验乐队'], 20, true],
  ['归途', ['陈一'], 98, true],
  ['听见花开', ['林夏', '白鹿'], 80, true],
  ['屋顶', ['老街乐团'], 36, true],
  ['慢车', ['周宁'], 106, true],
];

export const catalogue: readonly CatalogueSong[] = SEED.map(
  ([name, artists, seconds, lyrics], i) => ({
    id: String(1001 + i),
    name,
    artists: [...artists],
    seconds,
    lyrics,
    seedFavorCount: BigInt((i * 37) % 50),
  }),
);

const byId = new Map(catalogue.map((song) => [song.id, song]));

export function catalogueSong(id: string): CatalogueSong | undefined {
  return byId.get(id);
}

/** Index of the song in the catalogue (its seed for generated media); -1 when unknown. */
export function catalogueIndex(id: string): number {
  const song = byId.get(id);
  return song ? catalogue.indexOf(song) : -1;
}
