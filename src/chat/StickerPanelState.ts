import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import type { nopkg } from '@core/proto';
import { StickerStore } from './stickerStore';
import { PageState } from '@ui/pageState';

/** What the panel needs of the sticker store. */
export interface StickerSource {
  refresh(): Promise<void>;
  readonly stickers: readonly nopkg.Emoji[];
}

// Game stickers belong to other entries of the chat, not to the panel.
const hiddenTitleParts = ['骰子', '摇号机'];

export function isPanelSticker(sticker: nopkg.Emoji): boolean {
  return !hiddenTitleParts.some((part) => sticker.title.includes(part));
}

export class StickerPanelState extends PageState {
  /** The stickers shown, in the store's order; empty until the first load ends. */
  readonly stickers = this.own(new Observable<readonly nopkg.Emoji[]>([]));

  constructor(private readonly source: StickerSource = StickerStore.instance) {
    super();
  }

  override init(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      await this.source.refresh();
    } catch (e) {
      // The store keeps its last list; show that.
      logError('Sticker refresh failed: ' + String(e));
    }
    if (this.isDisposed) return;
    this.stickers.add(this.source.stickers.filter(isPanelSticker));
  }
}
