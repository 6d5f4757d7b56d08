// Song comments of the local backend. Every song has a fixed set of seeded comments derived from
// its music id (the same id always gives the same comments, some songs more than a page of
// 100), written by the seeded users; comments that users post are kept per song, newest first,
// and are seen by every other user.

import { defineState } from '../framework/state';
import { prng } from '../framework/prng';

/** Posted comments kept per song; older ones drop off. */
export const MAX_POSTED_PER_SONG = 200;
/** Longest comment accepted, in characters. */
export const MAX_COMMENT_LENGTH = 500;
/** The most seeded comments a song can have. */
export const MAX_SEEDED_PER_SONG = 160;
/** The seeded users who wrote the seeded comments. */
export const SEED_COMMENTERS: readonly bigint[] = [10001n, 10002n, 10003n];

export interface StoredComment {
  /** Positive and above 2^53, so a client that rounds ids to doubles mixes neighbours up. */
  id: bigint;
  uid: bigint;
  /** Seconds since the epoch. */
  time: bigint;
  content: string;
}

const SEEDED_ID_BASE = 1n << 62n;
const POSTED_ID_BASE = 3n << 61n;

const SEED_TEXTS = [
  '前奏一响就被拉回那个夏天',
  '单曲循环了一整晚，越听越上头',
  '副歌部分太好哭了',
  '有没有人和我一样是从房间里听到的？',
  '这个编曲真的绝了，鼓点踩得刚刚好',
  '歌词写进心里了',
  '晚上骑车听这首，风都变温柔了',
  '第一次听就收藏了',
  '求一个同款歌单',
  '每次心情不好就来听',
  '歌手的声音好干净',
  '听到第二段的时候鸡皮疙瘩起来了',
  '谁懂啊，这首歌陪我考完了研',
  '下次聊天室里点这首',
  '旋律简单，但就是忘不掉',
  '适合下雨天一个人听',
  '这首歌让我想起了很久没联系的朋友。\n那时候我们每天放学一起走回家，耳机一人一只，\n路过小卖部买两根冰棍，\n聊以后要去哪座城市，\n要做什么样的大人。\n后来大家都去了不同的地方，\n联系越来越少，\n但每次听到这首歌，\n还是会想起那条路，\n想起那根冰棍的味道，\n想起那时候什么都不怕的我们。\n如果你也在听，希望你过得很好。',
  '好听到想把音量调到最大',
  '词曲唱都在线',
  '深夜emo专用',
];

/** FNV-1a over the id's UTF-8 bytes, 64 bits. */
function hash64(text: string): bigint {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h;
}

/** How many seeded comments the song has: 0 to MAX_SEEDED_PER_SONG, fixed by its id. */
export function seededCommentCount(musicId: string): number {
  if (musicId === '') return 0;
  return Number(hash64(musicId) % BigInt(MAX_SEEDED_PER_SONG + 1));
}

/**
 * The song's seeded comments, newest first, dated back from `anchor` (seconds): the first few
 * within the last hours, later ones days and weeks earlier.
 */
export function seededComments(musicId: string, anchor: bigint): StoredComment[] {
  const h = hash64(musicId);
  const next = prng(Number(h & 0xffffffffn));
  // The low 12 bits number the comments, so a song's ids all round to one double.
  const idBase = SEEDED_ID_BASE | ((h & 0xfffffffffn) << 12n);
  const comments: StoredComment[] = [];
  let age = 0;
  for (let i = 0; i < seededCommentCount(musicId); i++) {
    age += 60 + Math.floor(next() * (i < 5 ? 3600 : 2 * 86400));
    comments.push({
      id: idBase | BigInt(i),
      uid: SEED_COMMENTERS[Math.floor(next() * SEED_COMMENTERS.length)],
      time: anchor - BigInt(age),
      content: SEED_TEXTS[Math.floor(next() * SEED_TEXTS.length)],
    });
  }
  return comments;
}

export class CommentStore {
  private readonly posted = new Map<string, StoredComment[]>();
  private lastPostedId = POSTED_ID_BASE;
  /** The seeded comments are dated back from the moment the store was made. */
  private readonly anchor: bigint;

  constructor(private readonly now: () => number = Date.now) {
    this.anchor = BigInt(Math.floor(now() / 1000));
  }

  /** Every comment of the song, newest first: the posted ones, then the seeded ones. */
  all(musicId: string): StoredComment[] {
    // Seeded comments are cheap to derive again, so any id a client sends costs no memory.
    return [...(this.posted.get(musicId) ?? []), ...seededComments(musicId, this.anchor)];
  }

  /** How many comments the song has: the posted ones and the seeded ones. */
  count(musicId: string): number {
    return (this.posted.get(musicId)?.length ?? 0) + seededCommentCount(musicId);
  }

  /** One page (from 1) of the song's comments, and how many it has in all. */
  page(
    musicId: string,
    page: number,
    pageSize: number,
  ): { comments: StoredComment[]; total: number } {
    const all = this.all(musicId);
    const start = (Math.max(1, page) - 1) * pageSize;
    return { comments: all.slice(start, start + Math.max(0, pageSize)), total: all.length };
  }

  /** How many songs have posted comments kept. */
  get songsWithPosts(): number {
    return this.posted.size;
  }

  /** Stores a new comment of the user on the song, dated now. */
  post(musicId: string, uid: bigint, content: string): StoredComment {
    this.lastPostedId += 1n;
    const comment: StoredComment = {
      id: this.lastPostedId,
      uid,
      time: BigInt(Math.floor(this.now() / 1000)),
      content,
    };
    const list = [comment, ...(this.posted.get(musicId) ?? [])];
    this.posted.set(musicId, list.slice(0, MAX_POSTED_PER_SONG));
    return comment;
  }
}

export const commentsState = defineState('comments', () => new CommentStore());
