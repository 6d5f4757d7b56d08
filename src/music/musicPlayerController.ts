// The one music player of the app: the song being played, the play queue and its mode, and the
// audio player's reports turned into state, progress and completion for the pages, which listen
// through three keyed listener lists and the current-song value. Positions are milliseconds.

import { ApiClient } from '@core/api/apiClient';
import { favorMusicPath, playMusicPath } from '@core/api/apiPaths';
import { parseShapeA, type ApiResult } from '@core/api/result';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import { nopkg } from '@core/proto';
import { AppDatabase } from '@core/storage/database';
import type { AudioPlaybackState, AudioPlayer } from '@platform/audioPlayer';
import { audioPlayer } from '@platform/services';
import { showToast } from '@ui/overlay';
import type { LyricsFiles } from './lyrics/lyricsFiles';
import type { Song } from '@ui/modules/song';

export class AudioPlayerState {
  static readonly stopped = new AudioPlayerState('stopped', 0);
  static readonly playing = new AudioPlayerState('playing', 1);
  static readonly paused = new AudioPlayerState('paused', 2);
  static readonly completed = new AudioPlayerState('completed', 3);

  static readonly values: readonly AudioPlayerState[] = Object.freeze([
    AudioPlayerState.stopped,
    AudioPlayerState.playing,
    AudioPlayerState.paused,
    AudioPlayerState.completed,
  ]);

  private constructor(
    readonly name: AudioPlaybackState,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  static of(state: AudioPlaybackState): AudioPlayerState {
    return AudioPlayerState[state];
  }

  toString(): string {
    return 'AudioPlayerState.' + this.name;
  }
}

export class PlayWay {
  static readonly random = new PlayWay('random', 0);
  static readonly single_cycle = new PlayWay('single_cycle', 1);
  static readonly list_cycle = new PlayWay('list_cycle', 2);

  static readonly values: readonly PlayWay[] = Object.freeze([
    PlayWay.random,
    PlayWay.single_cycle,
    PlayWay.list_cycle,
  ]);

  private constructor(
    readonly name: 'random' | 'single_cycle' | 'list_cycle',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return 'PlayWay.' + this.name;
  }
}

/** A listener record: the key (in practice the page state that added it) and its callback. */
export interface PlayerStateListener {
  key: object;
  callback: (state: AudioPlayerState) => void;
}

export interface PlayerProgressListener {
  key: object;
  /** Duration of the current song and position, both in whole seconds. */
  callback: (durationSeconds: number, positionSeconds: number) => void;
}

export interface PlayerBarVisibilityListener {
  key: object;
  callback: (visible: boolean) => void;
}

export const PLAY_FAILED_TEXT = '播放出错，请重试';

export interface MusicPlayerDeps {
  audio: AudioPlayer;
  api: () => ApiClient;
  saveMusicHistory: (
    musicId: string,
    name: string,
    author: string,
    thumbnail: string,
    url: string,
    timestamp: number,
  ) => Promise<void>;
  showToast: (text: string) => void;
  lyrics: LyricsStore;
  /** A number in [0, 1). */
  random: () => number;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/** What the player asks of the lyrics files. */
export type LyricsStore = Pick<
  LyricsFiles,
  'lyricsFilePath' | 'downloadLyrics' | 'existingLyricsFile' | 'readText'
>;

/** The lyrics files, whose code (and file layer) is fetched when a page first asks for lyrics. */
export function lazyLyricsFiles(): LyricsStore {
  let files: Promise<LyricsStore> | undefined;
  const load = () => (files ??= import('./lyrics/lyricsFiles').then((m) => new m.LyricsFiles()));
  return {
    lyricsFilePath: async (url) => (await load()).lyricsFilePath(url),
    downloadLyrics: async (url) => (await load()).downloadLyrics(url),
    existingLyricsFile: async (url) => (await load()).existingLyricsFile(url),
    readText: async (path) => (await load()).readText(path),
  };
}

function defaultDeps(): MusicPlayerDeps {
  return {
    audio: audioPlayer(),
    api: () => ApiClient.instance,
    saveMusicHistory: (...row) => AppDatabase.instance.saveMusicHistory(...row),
    showToast,
    lyrics: lazyLyricsFiles(),
    random: Math.random,
    now: Date.now,
  };
}

export class MusicPlayerController {
  private static shared: MusicPlayerController | undefined;

  /** The app's player, made on first use. */
  static get instance(): MusicPlayerController {
    MusicPlayerController.shared ??= new MusicPlayerController();
    return MusicPlayerController.shared;
  }

  /** Replaces the app's player (tests, development harnesses). */
  static install(controller: MusicPlayerController | undefined): void {
    MusicPlayerController.shared = controller;
  }

  state: AudioPlayerState = AudioPlayerState.stopped;
  private readonly audio: AudioPlayer;
  currentSong: Song | undefined;
  /** The current song, absent after `stop`; a new listener gets the latest at once. */
  readonly currentSongValue = new Observable<Song | undefined>();
  /** The list `playSongList` was given last (that very list, not a copy). */
  queue: Song[] = [];
  seeking = false;
  /** Never reset: the first report of the process comes at second 1. */
  lastWholeSecond = 0;
  /** Milliseconds. */
  position = 0;
  durationSeconds = 0;
  barVisible = false;
  autoNext = false;
  playWay: PlayWay = PlayWay.list_cycle;
  readonly stateListeners: PlayerStateListener[] = [];
  readonly progressListeners: PlayerProgressListener[] = [];
  readonly barVisibilityListeners: PlayerBarVisibilityListener[] = [];
  readonly random: () => number;

  private readonly deps: MusicPlayerDeps;

  constructor(deps: Partial<MusicPlayerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.random = this.deps.random;
    this.audio = this.deps.audio;
    // For the life of the process: the player is never disposed.
    this.audio.states.listen((state) => this.onAudioState(state));
    this.audio.positions.listen((position) => void this.onPosition(position));
    this.audio.completions.listen(() => this.onCompleted());
    this.audio.errors.listen(() => undefined);
  }

  onAudioState(state: AudioPlaybackState): void {
    const mapped = AudioPlayerState.of(state);
    this.state = mapped;
    this.notifyState(mapped);
  }

  notifyState(state: AudioPlayerState): void {
    this.state = state;
    walk(this.stateListeners, (l) => l.callback(state));
  }

  /** Fetches the song's addresses and counters into the record, plays it and makes it current. */
  async play(song: Song): Promise<void> {
    const request = nopkg.GetMusicReq.create();
    request.musicId = song.id;
    const result = await this.deps
      .api()
      .post(playMusicPath, request, parseShapeA(nopkg.GetMusicResp));
    const m = result.ok ? result.data : undefined;
    if (!m) {
      this.deps.showToast(PLAY_FAILED_TEXT);
      return;
    }
    song.url = m.fileUrl;
    song.favor = m.favor;
    song.favorCount = m.favorCount;
    song.lyricsUrl = m.dynamicLyricUrl;
    song.commentCount = m.discussCount;
    try {
      await this.audio.play(song.url);
    } catch (error) {
      // A refused play reports itself as "stopped"; the song is current all the same.
      logError('音乐播放失败: ' + String(error));
    }
    this.currentSong = song;
    this.currentSongValue.add(song);
    this.setBarVisible(true);
    this.deps
      .saveMusicHistory(
        song.id,
        song.name,
        song.author,
        song.cover,
        song.url,
        Math.trunc(this.deps.now() / 1000),
      )
      .catch((error: unknown) => logError('播放记录保存失败: ' + String(error)));
  }

  /** The next song of the queue by the play mode; nothing in single-song mode. */
  async next(): Promise<void> {
    if (!this.autoNext) return;
    const i = this.queueIndex();
    if (i === undefined) return;
    const n = this.queue.length;
    let j: number;
    if (i < 0) j = 0;
    else if (this.playWay === PlayWay.random) j = Math.floor(this.random() * n);
    else if (this.playWay === PlayWay.single_cycle) j = i;
    else j = i + 1 === n ? 0 : i + 1;
    await this.play(this.queue[Math.min(j, n - 1)]);
  }

  /** One song back in every mode, from the first to the last. */
  async previous(): Promise<void> {
    if (!this.autoNext) return;
    const i = this.queueIndex();
    if (i === undefined) return;
    const j = i < 0 ? 0 : i === 0 ? this.queue.length - 1 : i - 1;
    await this.play(this.queue[j]);
  }

  /**
   * The current song's place in the queue; -1 when it is absent or not a record of the queue
   * (a song of the old queue while `playSongList` is under way), which plays the first song.
   */
  private queueIndex(): number | undefined {
    if (this.queue.length === 0) return undefined;
    return this.currentSong === undefined ? -1 : this.queue.indexOf(this.currentSong);
  }

  onCompleted(): void {
    if (this.autoNext) {
      void this.next();
      return;
    }
    this.state = AudioPlayerState.completed;
    this.notifyState(AudioPlayerState.completed);
  }

  /** A position report: progress listeners hear each new whole second once, never mid-seek. */
  async onPosition(positionMs: number): Promise<void> {
    this.position = positionMs;
    const s = Math.trunc(positionMs / 1000);
    if (s === this.lastWholeSecond || this.seeking) return;
    this.lastWholeSecond = s;
    let durationMs: number | undefined;
    try {
      durationMs = await this.audio.getDuration();
    } catch {
      durationMs = undefined;
    }
    // A stream, or a source not loaded yet, has no length: reported as 0, which draws nothing.
    this.durationSeconds =
      durationMs !== undefined && Number.isFinite(durationMs) && durationMs > 0
        ? Math.trunc(durationMs / 1000)
        : 0;
    const duration = this.durationSeconds;
    walk(this.progressListeners, (l) => l.callback(duration, s));
  }

  async seek(positionMs: number): Promise<void> {
    this.seeking = true;
    try {
      await this.audio.seek(positionMs);
    } finally {
      this.seeking = false;
    }
  }

  /** Plays the song first when it is not the current one, then seeks. */
  seekSong(song: Song, positionMs: number): void {
    if (this.currentSong === undefined || this.currentSong.url !== song.url) void this.play(song);
    quietly(this.seek(positionMs));
  }

  setBarVisible(visible: boolean): void {
    this.barVisible = visible;
    walk(this.barVisibilityListeners, (l) => l.callback(visible));
  }

  /**
   * Plays the list from the song at `index` (the first when it is absent or past the end), with
   * the list as the queue and the mode back to list cycle. An empty list changes nothing.
   */
  playSongList(list: Song[], index?: number): void {
    if (list.length === 0) return;
    this.playWay = PlayWay.list_cycle;
    const song = index !== undefined && index >= 0 && index < list.length ? list[index] : list[0];
    void this.play(song);
    this.queue = list;
    this.autoNext = true;
  }

  /**
   * With nothing current, plays the song alone (it ends in "completed"); with the song current
   * (same play address), pauses when playing and resumes otherwise; else does nothing.
   */
  playOrToggle(song: Song): void {
    const current = this.currentSong;
    if (current === undefined) {
      void this.play(song);
      this.autoNext = false;
      return;
    }
    if (current.url !== song.url) return;
    if (this.state === AudioPlayerState.playing) quietly(this.audio.pause());
    else quietly(this.audio.resume());
  }

  /** Stops and forgets the current song; queue, mode and counters stay. */
  stop(): void {
    if (this.barVisible) this.setBarVisible(false);
    quietly(this.audio.release());
    this.currentSong = undefined;
    this.currentSongValue.add(undefined);
    // Listeners hear "stopped" from the player once it let go.
    this.state = AudioPlayerState.stopped;
    this.seeking = false;
    this.position = 0;
  }

  /**
   * Favours or unfavours `song` on the backend. The answer goes into that record (and into the
   * current song when it is another record of the same song), whichever song is current by then.
   * The result carries the new favourite count.
   */
  async toggleFavorite(song: Song, favor: boolean): Promise<ApiResult<bigint>> {
    const request = nopkg.FavorReq.create();
    request.state = favor ? 1n : 0n;
    request.musicId = song.id;
    request.name = song.name;
    request.cover = song.cover;
    request.artist = song.author;
    const result = await this.deps.api().post(
      favorMusicPath,
      request,
      parseShapeA(nopkg.FavorResp, (m) => m.favorCount),
    );
    if (result.ok) {
      const count = result.data ?? 0n;
      song.favor = favor;
      song.favorCount = count;
      const current = this.currentSong;
      if (current !== undefined && current !== song && current.id === song.id) {
        current.favor = favor;
        current.favorCount = count;
      }
    }
    return result;
  }

  addStateListener(key: object, callback: PlayerStateListener['callback']): void {
    this.stateListeners.push({ key, callback });
  }

  removeStateListener(key: object): void {
    removeByKey(this.stateListeners, key);
  }

  addProgressListener(key: object, callback: PlayerProgressListener['callback']): void {
    this.progressListeners.push({ key, callback });
  }

  removeProgressListener(key: object): void {
    removeByKey(this.progressListeners, key);
  }

  addBarVisibilityListener(key: object, callback: PlayerBarVisibilityListener['callback']): void {
    this.barVisibilityListeners.push({ key, callback });
  }

  removeBarVisibilityListener(key: object): void {
    removeByKey(this.barVisibilityListeners, key);
  }

  /** The local path of a lyrics URL's file; "" when the URL gives no lyrics. */
  lyricsFilePath(url: string | undefined): Promise<string> {
    return this.deps.lyrics.lyricsFilePath(url);
  }

  /** The local path once the lyrics are on disk; undefined without lyrics or on a failure. */
  downloadLyrics(url: string | undefined): Promise<string | undefined> {
    return this.deps.lyrics.downloadLyrics(url);
  }

  /** The current song's local lyrics file, downloaded when needed; undefined when there is none. */
  currentLyricsFile(): Promise<string | undefined> {
    return this.deps.lyrics.existingLyricsFile(this.currentSong?.lyricsUrl);
  }

  /** The text of a lyrics file that `currentLyricsFile` gave. */
  readLyricsFile(path: string): Promise<string> {
    return this.deps.lyrics.readText(path);
  }
}

/** Plays a list with the queue switched on (see `MusicPlayerController.playSongList`). */
export function playSongList(list: Song[], index?: number): void {
  MusicPlayerController.instance.playSongList(list, index);
}

// Over a copy, so a callback that adds or removes listeners does not upset the walk (one added
// meanwhile waits for the next call, one removed hears no more); one failing callback does not keep the others from hearing.
function walk<L>(list: readonly L[], call: (listener: L) => void): void {
  for (const listener of [...list]) {
    if (!list.includes(listener)) continue;
    try {
      call(listener);
    } catch (error) {
      logError('播放器监听失败: ' + String(error));
    }
  }
}

// Calls that are not waited for: a failure is the player's to report on its streams.
function quietly(call: Promise<unknown>): void {
  call.catch((error: unknown) => logError('播放器调用失败: ' + String(error)));
}

function removeByKey(list: { key: object }[], key: object): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].key === key) list.splice(i, 1);
}
