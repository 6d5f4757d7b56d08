import { createElement, type ReactElement } from 'react';
import { lazyPage } from '../app/lazyPage';
import { FeatureModule } from '../app/moduleRegistry';
import type { SessionListPageProps } from './SessionListPage';

const SessionListPage = lazyPage<SessionListPageProps>('SessionListPage', () =>
  import('./SessionListPage').then((m) => m.SessionListPage),
);

/** The "chat" module: the messaging feature's pages, reached by the frame through this module. */
export class ChatModule extends FeatureModule {
  /** A new session list page: the chat tab's (inPanel false) or a web page's chat panel's. */
  buildSessionListPage(inPanel = false): ReactElement {
    return createElement(SessionListPage, { inPanel });
  }
}
