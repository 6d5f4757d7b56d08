// The player page's state: the heart and its count, the mode icon, the tabs, and the lyrics of
// the current song, loaded once per song while the page is open.

import { logDebug } from '@base/logger';
import { Observable } from '@base/observable';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { PageState, setStateSafely } from '@ui/pageState';
import { parseLyrics, type LyricsModel } from '../lyrics/lyricsParser';
import { PlayWay } from '../musicPlayerController';
import type { MusicViewDeps } from '../musicViewDeps';

export const TAB_SONG = 0;
export const TAB_LYRICS = 1;

const nextMode = new Map<PlayWay, [PlayWay, string]>([
  [PlayWay.list_cycle, [PlayWay.random, '随机播放']],
  [PlayWay.random, [PlayWay.single_cycle, '单曲循环']],
  [PlayWay.single_cycle, [PlayWay.list_cycle, '列表循环']],
]);

export class MusicPlayerPageState extends PageState {
  /** The tab controller: the selected tab. */
  readonly tabIndex = new Observable(TAB_SONG);
  readonly favor = new Observable(false);
  readonly favorCount = new Observable(0n);
  readonly playWay = new Observable(PlayWay.list_cycle);
  /** Bumped when the page draws another current song (or the same one filled anew). */
  readonly songChanged = new Observable(0);
  lyricsModel: LyricsModel | undefined;
  /** Publishes once per reported second, and when lyrics arrive: the lyrics views redraw. */
  readonly lyricsRefresh = new Observable<boolean>();
  loadedSongId: string | undefined;

  constructor(
    private readonly context: PageContext,
    private readonly deps: MusicViewDeps,
  ) {
    super();
  }

  private get player() {
    return this.deps.player;
  }

  override init(): void {
    for (const value of [
      this.tabIndex,
      this.favor,
      this.favorCount,
      this.playWay,
      this.songChanged,
      this.lyricsRefresh,
    ]) {
      this.own(value);
    }
    const song = this.player.currentSong;
    this.favor.add(song?.favor ?? false);
    this.favorCount.add(song?.favorCount ?? 0n);
    this.playWay.add(this.player.playWay);
    // A successful play shows the bar again: the heart follows the new song, not its count.
    this.player.addBarVisibilityListener(this, () =>
      setStateSafely(this, () => {
        this.favor.add(this.player.currentSong?.favor ?? false);
        this.songChanged.add((this.songChanged.value ?? 0) + 1);
      }),
    );
    this.player.addProgressListener(this, () => {
      void this.loadLyrics();
      setStateSafely(this, () => this.lyricsRefresh.add(true));
    });
    this.onDispose(() => {
      this.player.removeBarVisibilityListener(this);
      this.player.removeProgressListener(this);
    });
    // Not waiting for the first progress report: the lyrics show as the page opens.
    void this.loadLyrics();
  }

  selectTab(index: number): void {
    setStateSafely(this, () => this.tabIndex.add(index));
  }

  close(): void {
    if (this.context.navigator.isCurrent(this.context.route)) this.context.navigator.pop();
  }

  /** The current song's lyrics, once per song while the page is open. */
  async loadLyrics(): Promise<void> {
    const song = this.player.currentSong;
    if (this.loadedSongId !== undefined && this.loadedSongId === song?.id) return;
    logDebug('开始加载歌词');
    this.loadedSongId = song?.id;
    let text: string;
    try {
      const path = await this.player.currentLyricsFile();
      if (path === undefined) return;
      // The song changed while the file came: its lyrics are the next load's.
      if ((await this.player.lyricsFilePath(this.player.currentSong?.lyricsUrl)) !== path) return;
      text = await this.player.readLyricsFile(path);
    } catch (error) {
      logDebug('歌词加载失败: ' + String(error));
      return;
    }
    logDebug('歌词内容: ' + text);
    this.lyricsModel = parseLyrics(text);
    setStateSafely(this, () => this.lyricsRefresh.add(true));
  }

  private takeCurrentSong(): void {
    const song = this.player.currentSong;
    setStateSafely(this, () => {
      this.favor.add(song?.favor ?? false);
      this.favorCount.add(song?.favorCount ?? 0n);
      this.songChanged.add((this.songChanged.value ?? 0) + 1);
    });
  }

  async onPrevious(): Promise<void> {
    await this.player.previous();
    this.takeCurrentSong();
  }

  async onNext(): Promise<void> {
    await this.player.next();
    this.takeCurrentSong();
  }

  onHeartTap(): void {
    if (this.deps.signedIn()) void this.toggleFavorite(!this.favor.value);
    else this.deps.openLoginPage(this.context);
  }

  /** Favours or unfavours the current song; a failure is silent. */
  async toggleFavorite(favor: boolean): Promise<void> {
    const song = this.player.currentSong;
    if (song === undefined) return;
    const result = await this.player.toggleFavorite(song, favor);
    if (!result.ok) return;
    setStateSafely(this, () => {
      this.favorCount.add(result.data ?? 0n);
      this.favor.add(favor);
    });
    showToast(favor ? '歌曲已收藏' : '歌曲已取消收藏');
  }

  onCommentTap(): void {
    const song = this.player.currentSong;
    if (song !== undefined) this.deps.openSongComments(this.context, song);
  }

  /** The mode icon: list cycle, random, single cycle, and round again. */
  cycleMode(): void {
    const [mode, toast] = nextMode.get(this.playWay.value ?? PlayWay.list_cycle)!;
    this.player.playWay = mode;
    setStateSafely(this, () => this.playWay.add(mode));
    showToast(toast);
  }

  onListTap(): void {
    this.deps.openPlayList(this.context, this.player.queue);
  }
}
