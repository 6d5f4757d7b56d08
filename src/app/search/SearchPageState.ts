// The search page: its tabs, the debounced search of the tab that shows, and what a result
// row does.

import { ApiClient } from '@core/api/apiClient';
import { AppConfigService } from '@core/config/appConfig';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { authpb } from '@core/proto';
import { playSongList } from '@music/musicPlayerController';
import type { Song } from '@ui/modules/song';
import { roomModule } from '@ui/modules/roomModuleContract';
import type { PageContext } from '@ui/navigation';
import { PageState } from '@ui/pageState';
import { SearchController } from './SearchController';

export enum SEARCH {
  room = 0,
  music = 1,
}

export interface SearchTab {
  title: string;
  type: SEARCH;
}

/** A search runs once the user has stopped typing for this long. */
export const SEARCH_DEBOUNCE_MS = 800;

export interface SearchDeps {
  /** The configuration's feature flag: rooms are searched only when it is on. */
  featuresEnabled(): boolean;
  api(): ApiClient;
  enterRoom(context: PageContext, roomId: string): unknown;
  playSongList(songs: Song[], index: number): void;
}

export function defaultSearchDeps(): SearchDeps {
  return {
    featuresEnabled: () => AppConfigService.instance.featuresEnabled,
    api: () => ApiClient.instance,
    enterRoom: (context, roomId) => roomModule().enterRoom(context, roomId),
    playSongList,
  };
}

export class SearchPageState extends PageState {
  /** Published by the init step, which reads the feature flag. */
  readonly tabs = this.own(new Observable<SearchTab[]>([]));
  /** The tab controller's index. */
  readonly tabIndex = this.own(new Observable<number>(0));
  readonly controller: SearchController;
  private debounce = 0;
  lastTabIndex = 0;
  /** The last keyword searched; undefined after the clear icon. */
  keyword: string | undefined;

  constructor(
    private readonly context: PageContext,
    private readonly deps: SearchDeps = defaultSearchDeps(),
  ) {
    super();
    this.controller = new SearchController(() => deps.api());
  }

  override init(): void {
    const tabs: SearchTab[] = [];
    if (this.deps.featuresEnabled()) tabs.push({ title: '房间', type: SEARCH.room });
    tabs.push({ title: '歌曲', type: SEARCH.music });
    this.tabs.add(tabs);
    this.subscribe(this.tabIndex, (index) => this.onTabChanged(index));
    this.onDispose(() => this.controller.close());
  }

  /** Every edit of the field, with its whole text. */
  onChanged(text: string): void {
    if (this.debounce !== 0) this.cancelTimeout(this.debounce);
    // Emptying the field still replaces a pending search, by one that does nothing.
    this.debounce = this.startTimeout(
      () => {
        this.debounce = 0;
        return this.run(text);
      },
      text === '' ? 0 : SEARCH_DEBOUNCE_MS,
    );
  }

  /** The clear icon: the next tab switch searches nothing; the lists keep their results. */
  onClear(): void {
    this.keyword = undefined;
  }

  selectTab(index: number): void {
    if (index !== this.tabIndex.value) this.tabIndex.add(index);
  }

  /** Searches the tab that shows with the keyword exactly as typed; none or "" does nothing. */
  async search(keyword: string | undefined): Promise<void> {
    if (keyword === undefined || keyword === '') return;
    this.keyword = keyword;
    const tab = (this.tabs.value ?? [])[this.tabIndex.value ?? 0];
    if (tab === undefined) return;
    if (tab.type === SEARCH.room) await this.controller.searchRooms(keyword);
    else await this.controller.searchMusic(keyword);
  }

  onRoomTap(room: authpb.SolvaneSearchRoom): void {
    void this.deps.enterRoom(this.context, room.id.toString());
  }

  /** The whole result list becomes the queue, from the tapped song. */
  onSongTap(index: number): void {
    this.deps.playSongList(this.controller.songs, index);
  }

  private onTabChanged(index: number): void {
    if (index === this.lastTabIndex) return;
    this.lastTabIndex = index;
    void this.run(this.keyword);
  }

  private run(keyword: string | undefined): Promise<void> {
    return this.search(keyword).catch((error: unknown) =>
      logError('Search failed: ' + String(error)),
    );
  }
}

/** The search field's text: the clear icon shows while it is not empty. */
export class SearchInputState extends PageState {
  readonly text = this.own(new Observable<string>(''));

  constructor(
    private readonly onChanged: (text: string) => void,
    private readonly onClear: () => void,
  ) {
    super();
  }

  edit(text: string): void {
    this.text.add(text);
    this.onChanged(text);
  }

  clear(): void {
    this.text.add('');
    this.onChanged('');
    this.onClear();
  }
}
