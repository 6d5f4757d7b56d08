// The player over one HTMLAudioElement that every song reuses; the device web view plays with it
// too. The element's events are turned into the player's four streams.

import { EventSource } from '@base/events';
import type { AudioPlaybackState, AudioPlayer } from './audioPlayer';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.name + ': ' + error.message;
  return String(error);
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

const HAVE_NOTHING = 0;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

export class BrowserAudioPlayer implements AudioPlayer {
  readonly states = new EventSource<AudioPlaybackState>();
  readonly positions = new EventSource<number>();
  readonly completions = new EventSource<void>();
  readonly errors = new EventSource<string>();

  private element: HTMLAudioElement | undefined;
  /** The source being played; undefined after a release. */
  private source: string | undefined;
  private status: AudioPlaybackState = 'stopped';
  /** Counts sources: a call or event of a source that was replaced or released is dropped. */
  private generation = 0;
  private failedGeneration = -1;
  /** Our own play and resume calls under way; the element's play/pause events are theirs. */
  private pendingCalls = 0;
  private seekWaiters: Array<() => void> = [];

  constructor(private readonly createElement: () => HTMLAudioElement = () => new Audio()) {}

  private get media(): HTMLAudioElement {
    if (!this.element) {
      const element = this.createElement();
      element.preload = 'auto';
      this.listenTo(element);
      this.element = element;
    }
    return this.element;
  }

  private listenTo(element: HTMLAudioElement): void {
    element.addEventListener('timeupdate', () => {
      if (this.source !== undefined) this.positions.add(element.currentTime * 1000);
    });
    element.addEventListener('ended', () => {
      if (this.source === undefined) return;
      this.setStatus('completed');
      this.completions.add();
    });
    // The system (headphones out, media keys) may pause or resume by itself. At its end a source
    // pauses too, just before "ended": that one is no pause of the user's.
    element.addEventListener('pause', () => {
      if (this.pendingCalls > 0 || element.ended || this.source === undefined) return;
      if (this.status === 'playing') this.setStatus('paused');
    });
    element.addEventListener('play', () => {
      if (this.pendingCalls > 0 || this.source === undefined) return;
      if (this.status === 'paused') this.setStatus('playing');
    });
    element.addEventListener('error', () => {
      if (this.source === undefined || !element.error) return;
      const code = element.error.code;
      this.fail(
        this.generation,
        (MEDIA_ERRORS[code] ?? 'MEDIA_ERR_' + code) +
          (element.error.message ? ': ' + element.error.message : ''),
      );
    });
    element.addEventListener('seeked', () => this.settleSeeks());
    element.addEventListener('emptied', () => this.settleSeeks());
  }

  async play(url: string): Promise<void> {
    const generation = ++this.generation;
    this.source = url;
    this.settleSeeks();
    const media = this.media;
    media.src = url;
    media.volume = 1;
    await this.start(media, generation);
  }

  pause(): Promise<void> {
    if (this.source !== undefined && this.element) {
      this.element.pause();
      this.setStatus('paused');
    }
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    const media = this.element;
    if (this.source === undefined || !media) return;
    // A source that failed is loaded again rather than played from its broken state.
    if (media.error) media.src = this.source;
    await this.start(media, this.generation);
  }

  async seek(positionMs: number): Promise<void> {
    const media = this.element;
    if (this.source === undefined || !media) return;
    this.positions.add(positionMs);
    const done = new Promise<void>((resolve) => this.seekWaiters.push(resolve));
    media.currentTime = positionMs / 1000;
    // Before its metadata the element only keeps the start position: no seek runs.
    if (media.readyState === HAVE_NOTHING) this.settleSeeks();
    await done;
  }

  release(): Promise<void> {
    this.generation++;
    this.source = undefined;
    this.settleSeeks();
    const media = this.element;
    if (media) {
      media.pause();
      media.removeAttribute('src');
      media.load();
    }
    this.setStatus('stopped');
    return Promise.resolve();
  }

  getDuration(): Promise<number | undefined> {
    const seconds = this.element?.duration;
    // NaN before the metadata, Infinity for a live stream.
    if (this.source === undefined || seconds === undefined || !Number.isFinite(seconds)) {
      return Promise.resolve(undefined);
    }
    return Promise.resolve(Math.round(seconds * 1000));
  }

  private async start(media: HTMLAudioElement, generation: number): Promise<void> {
    this.pendingCalls++;
    this.failedGeneration = -1;
    try {
      await media.play();
    } catch (error) {
      // Interrupted by our own pause or by the next source: nothing failed.
      if (generation === this.generation && !isAbort(error))
        this.fail(generation, errorText(error));
      return;
    } finally {
      this.pendingCalls--;
    }
    if (generation === this.generation) this.setStatus('playing');
  }

  // The element reports a broken source both as an event and as a refused play: once is enough.
  private fail(generation: number, text: string): void {
    if (generation !== this.generation || this.failedGeneration === generation) return;
    this.failedGeneration = generation;
    this.settleSeeks();
    this.errors.add(text);
    this.setStatus('stopped');
  }

  private setStatus(status: AudioPlaybackState): void {
    this.status = status;
    this.states.add(status);
  }

  private settleSeeks(): void {
    const waiters = this.seekWaiters;
    this.seekWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
