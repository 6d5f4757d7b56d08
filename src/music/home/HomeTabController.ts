// The home tab's state: the five lists it shows (music channels, party music, banners, hot rooms
// and the listen-along playlists), loaded together, and reloaded when the network comes back.

import { addIfOpen, Observable } from '@base/observable';
import { logDebug, logError, logInfo } from '@base/logger';
import type { authpb, nopkg, pbgo } from '@core/proto';
import { toDebugText } from '@core/proto';
import type { Connectivity, NetworkType } from '@platform/network';
import { LoadingState } from '@ui/components/LoadingState';
import { SheetType, type PlaylistGridOptions } from '@ui/modules/musicModuleContract';
import type { PageContext } from '@ui/navigation';
import { PageState, setStateSafely } from '@ui/pageState';
import {
  loadHotRoomList,
  loadMusicChannels,
  loadPartyBanners,
  loadPartyMusicList,
  loadSheetLists,
  type LibraryApi,
} from '../library/libraryApi';
import { songFromSheetMusic, type Song } from '@ui/modules/song';

/**
 * The controller reaches the app through these functions alone, which lets a test replace them.
 * `api()` is asked again by each load and `roomHomeUrl()` at each banner tap, so a changed
 * configuration counts without building a new controller.
 */
export interface HomeTabDeps {
  api(): LibraryApi;
  connectivity(): Connectivity;
  /** Fetches the app configuration again and restarts the server time. */
  restartAppConfig(): Promise<void>;
  /** The configured room home address; "" when the configuration names none. */
  roomHomeUrl(): string;
  toast(text: string): void;
  playSongList(songs: Song[], index: number): void;
  enterRoom(context: PageContext, roomId: string): unknown;
  openWebPage(context: PageContext, url: string): unknown;
  openSearchPage(context: PageContext): unknown;
  openPlaylistGrid(
    context: PageContext,
    type: SheetType,
    title: string,
    options?: PlaylistGridOptions,
  ): unknown;
}

type Room = authpb.SolvaneRoomListResp_Item;

/** A load's toast: the failure's message, "请求出错" when it carries none ("" shows nothing). */
function toastText(error: { message: string } | undefined): string {
  return error === undefined ? '请求出错' : error.message;
}

/**
 * Holds two kinds of state. The observables announce their own changes, while `partyMusic`,
 * `musicChannels` and `banners` are plain fields whose new content a view learns of through
 * `redraws`. A load that fails keeps the former list, and a load that ends after disposal writes
 * nothing.
 */
export class HomeTabController extends PageState {
  readonly loadState = this.own(new Observable<LoadingState>());
  readonly hotRooms = this.own(new Observable<Room[]>());
  readonly playlists = this.own(new Observable<nopkg.MusicSheet[]>());
  partyMusic: Song[] = [];
  musicChannels: nopkg.MusicChannel[] = [];
  readonly carouselIndex = this.own(new Observable<number>());
  banners: pbgo.VlPartyBannerResp_Banner[] = [];
  private connectivitySubscription: (() => void) | undefined;
  /** Publishes after every full refresh, so the view redraws the plain lists. */
  readonly redraws = this.own(new Observable<number>(0));

  constructor(private readonly deps: HomeTabDeps) {
    super();
  }

  override init(): void {
    // Registered before listening starts, so the listener is removed whenever the page closes. The
    // optional call covers a page that closes without a subscription.
    this.onDispose(() => {
      this.connectivitySubscription?.();
      this.connectivitySubscription = undefined;
    });
    // Listening and the first refresh start side by side and neither is awaited, so the lists do
    // not wait for a network report.
    void this.reloadWhenOnline();
    void this.refreshAll().catch((e: unknown) => logError('Home tab refresh failed: ' + String(e)));
  }

  /**
   * Each load deals with its own failed result, so success here means that all five have finished,
   * not that all brought data. If one throws instead, `Promise.all` rejects and neither
   * `loadState` nor `redraws` is published.
   */
  async refreshAll(): Promise<void> {
    await Promise.all([
      this.loadPlaylists(),
      this.loadHotRooms(),
      this.loadBanners(),
      this.loadPartyMusic(),
      this.loadMusicTabs(),
    ]);
    addIfOpen(this.loadState, LoadingState.success);
    // `loadState` gets the same value after every refresh; the rising count, 0, 1, 2, is what
    // tells one refresh from the next.
    setStateSafely(this, () => this.redraws.add((this.redraws.value ?? 0) + 1));
  }

  onPullToRefresh(): Promise<void> {
    return this.refreshAll();
  }

  async loadMusicTabs(): Promise<void> {
    const result = await loadMusicChannels(this.deps.api());
    // The page may have closed during the request. Without this check a late answer would change
    // its state or show a toast over another page.
    if (this.isDisposed) return;
    // A result that is ok but has no data takes the toast path too, and the old channels stay.
    if (result.ok && result.data) this.musicChannels = result.data.channelList;
    else this.deps.toast(toastText(result.error));
  }

  async loadPartyMusic(): Promise<void> {
    const result = await loadPartyMusicList(this.deps.api());
    if (this.isDisposed) return;
    if (result.ok && result.data) this.partyMusic = result.data.list.map(songFromSheetMusic);
    else this.deps.toast(toastText(result.error));
  }

  async loadBanners(): Promise<void> {
    const result = await loadPartyBanners(this.deps.api());
    if (this.isDisposed) return;
    // There is no toast branch: a failed banner load is silent and keeps the banners already
    // there.
    if (result.ok && result.data) this.banners = [...result.data.list];
  }

  async loadHotRooms(): Promise<void> {
    const result = await loadHotRoomList(this.deps.api());
    if (this.isDisposed) return;
    if (result.ok && result.data) {
      logInfo(toDebugText(result.data));
      // Published as soon as this load ends, without waiting for the other four.
      addIfOpen(this.hotRooms, result.data.list);
    } else this.deps.toast(toastText(result.error));
  }

  async loadPlaylists(): Promise<void> {
    // A refresh asks for the first page of ten again and replaces the list; it does not append.
    const result = await loadSheetLists(this.deps.api(), 1, 10);
    if (this.isDisposed) return;
    if (result.ok && result.data) addIfOpen(this.playlists, result.data.list);
    else this.deps.toast(toastText(result.error));
  }

  /**
   * Started without network, every later change to a connection reloads; started online, a
   * return of the network after it was gone reloads. Completes after the first report.
   */
  reloadWhenOnline(): Promise<void> {
    return new Promise((resolve) => {
      // Listening after disposal would leave a listener behind that the disposer, already run,
      // could no longer remove.
      if (this.isDisposed) {
        resolve();
        return;
      }
      let first: NetworkType | undefined;
      let wasOffline = false;
      this.connectivitySubscription = this.deps.connectivity().listen((type) => {
        // The first report only records the starting state, since `init` loads the lists anyway.
        // Reports of wifi, none, wifi reload once, at the third; none, wifi, mobile reload twice,
        // at the second and the third.
        if (first === undefined) {
          first = type;
          wasOffline = type === 'none';
          resolve();
          return;
        }
        if (type === 'none') {
          wasOffline = true;
          return;
        }
        // Started online and never gone since, as in a move from wifi to mobile: the lists are
        // still good.
        if (first !== 'none' && !wasOffline) return;
        // Cleared before the reload begins, so that a later move between networks does not count
        // as another return.
        wasOffline = false;
        void this.reloadAfterReconnect();
      });
    });
  }

  /**
   * The configuration is restarted before the lists are asked for, but its failure is only logged
   * and the lists load all the same. The page may close during the restart, hence the check before
   * the refresh.
   */
  private async reloadAfterReconnect(): Promise<void> {
    try {
      await this.deps.restartAppConfig();
    } catch (e) {
      logError('App configuration did not restart: ' + String(e));
    }
    if (this.isDisposed) return;
    await this.refreshAll();
  }

  // Taps of the page.

  onChannelTap(context: PageContext, channel: nopkg.MusicChannel): void {
    void this.deps.openPlaylistGrid(context, SheetType.tab, channel.channelName, {
      tab: channel.channelId,
    });
  }

  onMoreTap(context: PageContext): void {
    // Hands over the playlists already loaded, or an empty list when none have arrived yet.
    void this.deps.openPlaylistGrid(context, SheetType.party, '随听歌单', {
      sheets: this.playlists.value ?? [],
    });
  }

  /**
   * The match is by prefix, so a portal of "home.html?x=1" belongs to a room home of "home.html".
   * The room is then entered with the fixed id "0"; no id is read from the address.
   */
  onBannerTap(context: PageContext, banner: pbgo.VlPartyBannerResp_Banner): void {
    const roomHome = this.deps.roomHomeUrl();
    logDebug('room home: ' + roomHome + ', banner: ' + banner.portal);
    // Without a configured room home every text would "begin with" it: only a real one counts.
    if (roomHome !== '' && banner.portal.startsWith(roomHome)) {
      void this.deps.enterRoom(context, '0');
    } else {
      void this.deps.openWebPage(context, banner.portal);
    }
  }

  onRoomTap(context: PageContext, room: Room): void {
    void this.deps.enterRoom(context, String(room.rid));
  }

  onSongTap(index: number): void {
    // The index counts within this very list, so the view must draw its songs from `partyMusic`
    // unfiltered and in order.
    this.deps.playSongList(this.partyMusic, index);
  }

  onSearchTap(context: PageContext): void {
    void this.deps.openSearchPage(context);
  }

  onCarouselChange(index: number): void {
    addIfOpen(this.carouselIndex, index);
  }
}
