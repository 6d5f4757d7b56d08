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

/** The end (ms) of the mute that stops a text now: the first forbid or forbidden_words entry. */
export function muteEnd(
  entries: readonly ForbidEntry[] | undefined,
  now: number,
): number | undefined {
  const entry = entries?.find((e) => e.state === 1 || e.state === 2);
  if (!entry) return undefined;
  const end = Number(entry.expireTime);
  return end >= now ? end : undefined;
}
