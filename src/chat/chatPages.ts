// The messaging feature's pages, each fetched when first opened.

import { createElement, type ReactElement } from 'react';
import { lazyPage } from '@ui/lazyPage';
import { pushPage, type PageContext } from '@ui/navigation';
import type { ChatPageProps } from './ChatPage';

/**
 * The props come in through a type-only import, so the page's code loads only through this import
 * call.
 */
const ChatPage = lazyPage<ChatPageProps>('ChatPage', () =>
  import('./ChatPage').then((m) => m.ChatPage),
);
/**
 * Both notice lists live in one module, so whichever opens first brings in the code of the other
 * too.
 */
const ClubMessageListPage = lazyPage('ClubMessageListPage', () =>
  import('./NoticeListPages').then((m) => m.ClubMessageListPage),
);
const SystemMessageListPage = lazyPage('SystemMessageListPage', () =>
  import('./NoticeListPages').then((m) => m.SystemMessageListPage),
);

/**
 * Builds the element without pushing it; openChatPage hands the same element to pushPage.
 */
export function chatPage(peer: string): ReactElement {
  return createElement(ChatPage, { peer });
}

export function openChatPage(context: PageContext, peer: string): Promise<unknown> {
  return pushPage(context, chatPage(peer));
}

export function openClubMessages(context: PageContext): Promise<unknown> {
  return pushPage(context, createElement(ClubMessageListPage));
}

export function openSystemMessages(context: PageContext): Promise<unknown> {
  return pushPage(context, createElement(SystemMessageListPage));
}
