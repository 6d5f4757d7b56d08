// Who is muted: each user's "forbid" entries (state and end time), in the order the profile
// lists them. Nobody is muted in the seed.

import { defineState } from '../framework/state';

export interface ForbidEntry {
  /** 0 unforbid, 1 forbid, 2 forbidden_words, 3 forbidden_speech. */
  state: 0 | 1 | 2 | 3;
  /** Milliseconds since the epoch. */
  expireTime: bigint;
}

/** Most entries one user keeps. */
export const MAX_FORBID_ENTRIES = 20;

export const forbidState = defineState('forbids', () => new Map<bigint, ForbidEntry[]>());
