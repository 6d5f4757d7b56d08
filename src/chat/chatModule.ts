/*
 * Fulfils the chat module's contract by passing calls on to the page openers and the shared
 * ImManager, so other features can open chats through the contract alone. It keeps no state of its
 * own.
 */
import { createElement, type ReactElement } from 'react';
import { lazyPage } from '@ui/lazyPage';
import { ChatModule } from '@ui/modules/chatModuleContract';
import type { PageContext } from '@ui/navigation';
import { chatPage, openChatPage, openSystemMessages } from './chatPages';
import { ImManager } from './imManager';
import type { SessionListPageProps } from './SessionListPage';

/**
 * The page's code is fetched through `import()` on demand; its props are imported as a type, which
 * costs nothing at run time.
 */
const SessionListPage = lazyPage<SessionListPageProps>('SessionListPage', () =>
  import('./SessionListPage').then((m) => m.SessionListPage),
);

/** The messaging feature's side of the "chat" module. */
export class ChatModuleImpl extends ChatModule {
  buildSessionListPage(inPanel = false): ReactElement {
    return createElement(SessionListPage, { inPanel });
  }

  get imManager(): ImManager {
    return ImManager.instance;
  }

  openChat(context: PageContext, peer: string): Promise<unknown> {
    return openChatPage(context, peer);
  }

  chatPageFor(peer: string): ReactElement {
    return chatPage(peer);
  }

  openSystemMessages(context: PageContext): Promise<unknown> {
    return openSystemMessages(context);
  }
}
