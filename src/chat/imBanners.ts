// Banners for messages of chats that are not on screen.

import { logDebug, logError } from '@base/logger';
import { isImSuccess, type ImMessage, type ImSdk } from '@platform/im/imSdk';
import type { PageContext } from '@ui/navigation';

/** What a banner shows; the system look has the app icon and "查看详情". */
export interface MessageBannerData {
  avatar: string;
  isSystem: boolean;
  title: string;
  text: string;
  /** The chat the banner leads to; opening that chat takes the banner away. */
  peer?: string;
}

export type ShowBanner = (
  context: PageContext,
  banner: MessageBannerData,
  onTap: () => void,
) => void;

export const BANNER_GAP_MS = 150;

// The banner view is fetched with the first banner.
export function showBannerLater(
  context: PageContext,
  banner: MessageBannerData,
  onTap: () => void,
) {
  bannerViewLoaded = true;
  void import('./MessageBanner')
    .then((m) => m.showMessageBanner(context, banner, onTap))
    .catch((error: unknown) => logError('Banner failed: ' + String(error)));
}

// Nothing to take away before the banner view was ever loaded.
export function dismissBannersLater(peer: string): void {
  if (!bannerViewLoaded) return;
  void import('./MessageBanner')
    .then((m) => m.dismissBannersOf(peer))
    .catch((error: unknown) => logError('Banner dismissal failed: ' + String(error)));
}
let bannerViewLoaded = false;

export interface ImBannersDeps {
  sdk: () => ImSdk;
  /** The peer of the chat on screen; its messages get no banner. */
  openChatPeer: () => string | undefined;
  /** The main tab page's context, read when a banner is shown. */
  context: () => PageContext;
  showBanner: ShowBanner;
  openChat: (context: PageContext, peer: string) => Promise<unknown>;
  delay: (ms: number) => Promise<void>;
}

export class ImBanners {
  constructor(private readonly deps: ImBannersDeps) {}

  onMessages(messages: ImMessage[]): void {
    void this.showMessageBanners(messages).catch((e: unknown) =>
      logDebug('Message banners failed: ' + String(e)),
    );
  }

  /** One banner per received message of another chat than the open one, 150 ms apart. */
  async showMessageBanners(messages: ImMessage[]): Promise<void> {
    const shown = messages.filter(
      (m) => m.direction === 'received' && m.sessionId !== this.deps.openChatPeer(),
    );
    if (shown.length === 0) return;
    const infos = await this.deps.sdk().fetchUserInfos(shown.map((m) => m.sessionId ?? ''));
    if (!isImSuccess(infos)) throw new Error('User infos failed with code ' + infos.code);
    const users = infos.data ?? [];
    for (let i = 0; i < shown.length; i++) {
      if (i > 0) await this.deps.delay(BANNER_GAP_MS);
      const message = shown[i];
      // The chat may have opened while the infos were on their way.
      if (message.sessionId === this.deps.openChatPeer()) continue;
      const context = this.deps.context();
      this.deps.showBanner(
        context,
        {
          title: users[i]?.nickname ?? '',
          text: message.text ?? '',
          avatar: users[i]?.avatar ?? '',
          isSystem: false,
          peer: message.sessionId,
        },
        () => {
          void this.deps
            .openChat(context, message.sessionId)
            .catch((e: unknown) => logError('Open chat failed: ' + String(e)));
        },
      );
    }
  }
}
