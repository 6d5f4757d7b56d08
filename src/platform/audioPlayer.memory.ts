// A player that plays nothing: tests drive its reports and see the calls it got.

import { EventSource } from '@base/events';
import type { AudioPlaybackState, AudioPlayer } from './audioPlayer';

export type AudioCall =
  | { op: 'play'; url: string }
  | { op: 'pause' | 'resume' | 'release' }
  | { op: 'seek'; positionMs: number };

export class MemoryAudioPlayer implements AudioPlayer {
  readonly states = new EventSource<AudioPlaybackState>();
  readonly positions = new EventSource<number>();
  readonly completions = new EventSource<void>();
  readonly errors = new EventSource<string>();

  readonly calls: AudioCall[] = [];
  /** The source being played, undefined after a release. */
  source: string | undefined;
  /** What the duration query answers. */
  durationMs: number | undefined = 0;
  /** When set, play and seek calls wait until the test lets them go (`releaseHeld`). */
  hold = false;
  private held: Array<() => void> = [];

  play(url: string): Promise<void> {
    this.calls.push({ op: 'play', url });
    this.source = url;
    return this.after(() => this.states.add('playing'));
  }

  pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    if (this.source !== undefined) this.states.add('paused');
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.calls.push({ op: 'resume' });
    if (this.source !== undefined) this.states.add('playing');
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.calls.push({ op: 'seek', positionMs });
    if (this.source === undefined) return Promise.resolve();
    this.positions.add(positionMs);
    return this.after(() => undefined);
  }

  release(): Promise<void> {
    this.calls.push({ op: 'release' });
    this.source = undefined;
    this.states.add('stopped');
    return Promise.resolve();
  }

  getDuration(): Promise<number | undefined> {
    return Promise.resolve(this.durationMs);
  }

  /** Lets the held play and seek calls finish, oldest first. */
  releaseHeld(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** The end of the source as the platform reports it: the state first, then the event. */
  finish(): void {
    this.states.add('completed');
    this.completions.add();
  }

  /** A playback failure. */
  fail(text: string): void {
    this.errors.add(text);
    this.states.add('stopped');
  }

  private after(effect: () => void): Promise<void> {
    if (!this.hold) {
      effect();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.held.push(() => {
        effect();
        resolve();
      }),
    );
  }
}
