import type { Session } from '@ui/modules/session';
import type { ApiResult } from '@core/api/result';
import type { Persona } from '@base/settings';
import { logDebug } from '@base/logger';
import { Observable } from '@base/observable';
import { isSuccessCode, nopkg, type WireMessage } from '@core/proto';
import type { Song } from '@ui/modules/song';
import type { PackageInfo } from '@platform/deviceInfo';
import type { SessionAccess } from '@ui/modules/loginModuleContract';
import { LoginState } from '@ui/modules/loginState';
import { showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import { cacheSize, clearCache, formatByteSize, type CacheDeps } from './cacheClearing';
import { customerServiceCard } from './customerServiceCard';
import { myFavorPath, mySheetPath } from '@core/api/apiPaths';

type Parse<T> = (bytes: Uint8Array) => Promise<ApiResult<T>>;

export interface MinePageDeps {
  api: () => {
    post<T>(path: string, request: WireMessage, parse: Parse<T>): Promise<ApiResult<T>>;
    get<T>(path: string, parse: Parse<T>): Promise<ApiResult<T>>;
  };
  session: () => SessionAccess;
  database: () => {
    loadMusicHistory(): Promise<Song[]>;
    loadSheetHistory(): Promise<nopkg.MusicSheet[]>;
  };
  cache: CacheDeps;
  platform: () => Persona;
  packageInfo: () => Promise<PackageInfo>;
  openCustomerService: (userId: string, token: string, card: string) => Promise<void>;
}

export class MinePageState extends PageState {
  /** [own playlists, favourites, recent plays]. */
  readonly counters = this.own(new Observable<readonly number[]>([0, 0, 0]));
  readonly cacheSizeText = this.own(new Observable<string>());
  private counterRun = 0;

  constructor(private readonly deps: MinePageDeps) {
    super();
  }

  override init(): void {
    void this.refreshCacheSizeText();
    void this.loadCounters();
    const session = this.deps.session();
    if (session.loginState === LoginState.SUCCESS) void session.refreshBalance();
    this.subscribe(session.loginStateValue, (state) => {
      if (state === LoginState.NONE) void this.loadCounters();
    });
  }

  private get signedIn(): boolean {
    return this.deps.session().loginState === LoginState.SUCCESS;
  }

  /** Only the newest of overlapping runs publishes, so an older user's counts never show. */
  async loadCounters(): Promise<void> {
    const run = ++this.counterRun;
    let counts: number[];
    try {
      counts = await Promise.all([
        this.loadMyPlaylistCount(),
        this.loadFavoriteCount(),
        this.loadRecentCount(),
      ]);
    } catch (error) {
      logDebug('Counters not loaded: ' + String(error));
      return;
    }
    if (run !== this.counterRun || this.isDisposed) return;
    this.counters.add(counts);
  }

  async loadMyPlaylistCount(): Promise<number> {
    if (!this.signedIn) return 0;
    const result = await this.deps.api().get(mySheetPath, async (bytes) => {
      const resp = nopkg.MusicSheetListResp.fromBuffer(bytes);
      return isSuccessCode(resp.errcode)
        ? { ok: true, data: resp.list }
        : { ok: false, error: { message: resp.errmsg, code: -1 } };
    });
    if (!result.ok || result.data === undefined) return 0;
    const own = result.data;
    const ownIds = new Set(own.map((s) => s.sheetId));
    const history = await this.deps.database().loadSheetHistory();
    return own.length + history.filter((h) => !ownIds.has(h.sheetId)).length;
  }

  async loadFavoriteCount(): Promise<number> {
    if (!this.signedIn) return 0;
    const request = nopkg.MyFavorListReq.create();
    request.page = 1n;
    request.pageSize = 100n;
    const result = await this.deps.api().post(myFavorPath, request, async (bytes) => {
      const resp = nopkg.MusicHistoryResp.fromBuffer(bytes);
      return isSuccessCode(resp.errcode)
        ? { ok: true, data: resp.musicList.length }
        : { ok: false, error: { message: resp.errmsg, code: -1 } };
    });
    return result.ok ? (result.data ?? 0) : 0;
  }

  async loadRecentCount(): Promise<number> {
    return (await this.deps.database().loadMusicHistory()).length;
  }

  async refreshCacheSizeText(): Promise<void> {
    try {
      const root = await this.deps.cache.directory().temporaryDirectory();
      const size = await cacheSize(this.deps.cache, root);
      if (!this.isDisposed) this.cacheSizeText.add(formatByteSize(size));
    } catch (error) {
      logDebug(String(error));
    }
  }

  async onClearCacheTap(): Promise<void> {
    const cleared = await clearCache(this.deps.cache, showToast);
    await this.refreshCacheSizeText();
    if (cleared) showToast('清除缓存成功');
  }

  async openCustomerService(): Promise<void> {
    const access = this.deps.session();
    if (access.loginState !== LoginState.SUCCESS) {
      showToast('请您登录后再试');
      return;
    }
    const session: Session | undefined = access.current;
    let version = '';
    try {
      version = (await this.deps.packageInfo()).version;
    } catch (error) {
      logDebug('Package information not read: ' + String(error));
    }
    const card = customerServiceCard(session, this.deps.platform(), version);
    this.deps
      .openCustomerService(session?.userId ?? '', session?.token ?? '', card)
      .catch((error: unknown) => logDebug('客服 open failed: ' + String(error)));
  }
}
