// Music playback: one player for the whole app, reporting its state, position, completion and
// errors on four streams. Positions and durations are milliseconds.

import type { EventStream } from '@base/events';

/** What the player reports on its state stream. */
export type AudioPlaybackState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioPlayer {
  /**
   * "playing" when a play or resume is accepted, "paused" when a pause is accepted (or the system
   * paused the sound), "stopped" when a release is accepted and when playback fails, "completed"
   * at the end of a source; a source that ends reports "completed" and never "paused" first.
   */
  readonly states: EventStream<AudioPlaybackState>;
  /** The playback position, many times a second while playing and once at the start of a seek. */
  readonly positions: EventStream<number>;
  /** The end of a source, after its "completed" state. */
  readonly completions: EventStream<void>;
  /** Why playback failed; the state stream reports "stopped" with it. */
  readonly errors: EventStream<string>;

  /** Plays a network source from its start at full volume; resolves once the call is handled. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Goes on with the current source (from its start when it had ended); nothing without one. */
  resume(): Promise<void>;
  /** Moves to `positionMs`; resolves when the move is done (at once without a loaded source). */
  seek(positionMs: number): Promise<void>;
  /** Stops and lets go of the source. */
  release(): Promise<void>;
  /** The source's length in whole milliseconds; undefined while unknown or for a live stream. */
  getDuration(): Promise<number | undefined>;
}
