// Process-wide cache of the sticker list; bubbles look titles up, the panel lists it.
import { ApiClient } from '@core/api/apiClient';
import { parseShapeA } from '@core/api/result';
import { nopkg } from '@core/proto';
import { stickerListPath } from '@core/api/apiPaths';

/** A fetched list stays fresh for this long (inclusive). */
export const stickerFreshMs = 300000;

export interface StickerStoreDeps {
  api?: () => ApiClient;
  now?: () => number;
}

export class StickerStore {
  private static shared: StickerStore | undefined;
  static get instance(): StickerStore {
    StickerStore.shared ??= new StickerStore();
    return StickerStore.shared;
  }

  private list: readonly nopkg.Emoji[] = [];
  private titles = new Map<string, nopkg.Emoji>();
  private lastFetchedAt = 0;
  private readonly api: () => ApiClient;
  private readonly now: () => number;

  constructor(deps: StickerStoreDeps = {}) {
    this.api = deps.api ?? (() => ApiClient.instance);
    this.now = deps.now ?? Date.now;
  }

  /** The list of the last successful fetch, in the server's order. */
  get stickers(): readonly nopkg.Emoji[] {
    return this.list;
  }

  /** Milliseconds since the epoch of the last successful fetch; 0 when never. */
  get fetchedAt(): number {
    return this.lastFetchedAt;
  }

  byTitle(title: string): nopkg.Emoji | undefined {
    return this.titles.get(title);
  }

  async refresh(): Promise<void> {
    if (this.lastFetchedAt !== 0 && this.now() - this.lastFetchedAt <= stickerFreshMs) return;
    let stickers: nopkg.Emoji[];
    try {
      const result = await this.api().get(
        stickerListPath,
        parseShapeA(nopkg.EmojiListResp, (resp) => [...resp.list]),
      );
      if (!result.ok || result.data === undefined) return;
      stickers = result.data;
    } catch {
      return;
    }
    const titles = new Map<string, nopkg.Emoji>();
    for (const sticker of stickers) titles.set(sticker.title, sticker);
    this.list = stickers;
    this.titles = titles;
    this.lastFetchedAt = this.now();
  }
}
