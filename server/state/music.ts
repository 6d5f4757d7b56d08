// Who favours which song: per user, newest first, with each song's favourite count.

import { defineState } from '../framework/state';
import { catalogue, catalogueSong, type CatalogueSong } from './musicCatalogue';

export class MusicStore {
  /** Per user: song id to the order in which it was favoured. */
  private readonly favors = new Map<bigint, Map<string, number>>();
  private readonly counts = new Map<string, bigint>();
  private order = 0;

  constructor() {
    for (const song of catalogue) this.counts.set(song.id, song.seedFavorCount);
  }

  song(id: string): CatalogueSong | undefined {
    return catalogueSong(id);
  }

  isFavor(uid: bigint | undefined, id: string): boolean {
    return uid !== undefined && (this.favors.get(uid)?.has(id) ?? false);
  }

  favorCount(id: string): bigint {
    return this.counts.get(id) ?? 0n;
  }

  /** Favours or unfavours; doing what is already so changes nothing. The count afterwards. */
  setFavor(uid: bigint, id: string, favor: boolean): bigint {
    let mine = this.favors.get(uid);
    if (!mine) {
      mine = new Map();
      this.favors.set(uid, mine);
    }
    const had = mine.has(id);
    if (favor && !had) {
      mine.set(id, ++this.order);
      this.counts.set(id, this.favorCount(id) + 1n);
    } else if (!favor && had) {
      mine.delete(id);
      const count = this.favorCount(id);
      this.counts.set(id, count > 0n ? count - 1n : 0n);
    }
    return this.favorCount(id);
  }

  /** The user's favourite songs, the latest first. */
  favorites(uid: bigint): CatalogueSong[] {
    const mine = [...(this.favors.get(uid) ?? new Map<string, number>()).entries()];
    mine.sort((a, b) => b[1] - a[1]);
    return mine.map(([id]) => catalogueSong(id)).filter((s): s is CatalogueSong => !!s);
  }
}

export const musicState = defineState('music', () => new MusicStore());
