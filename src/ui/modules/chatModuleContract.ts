import type { ReactElement } from 'react';
import type { Observable } from '@base/observable';
import type { PageContext } from '../navigation';
import { FeatureModule, ModuleRegistry } from './moduleRegistry';

/** What the session manager calls on the instant-messaging manager. */
export interface ImLogin {
  /** True when the instant-messaging service took the account's login. */
  login(account: string, token: string): Promise<boolean>;
  logout(): Promise<void>;
}

/** What web pages follow of the instant-messaging manager. */
export interface ImCounters {
  /** The total unread count; 0 until the service publishes another. */
  readonly totalUnreadCount: Observable<number>;
  /** Set to true each time the service reports that another sign-in took the account. */
  readonly kickedOut: Observable<boolean>;
}

/** The "chat" module: the messaging feature's pages and its instant-messaging manager. */
export abstract class ChatModule extends FeatureModule {
  /** A new session list page: the chat tab's (inPanel false) or a web page's chat panel's. */
  abstract buildSessionListPage(inPanel?: boolean): ReactElement;

  /** The one instant-messaging manager. */
  abstract get imManager(): ImLogin & ImCounters;

  /** Pushes the one-to-one chat with the peer (an account id); resolves when it is closed. */
  abstract openChat(context: PageContext, peer: string): Promise<unknown>;

  /** A new chat page with the peer, not pushed (a web page's chat panel shows it in a sheet). */
  abstract chatPageFor(peer: string): ReactElement;

  /** Pushes the system notice page. */
  abstract openSystemMessages(context: PageContext): Promise<unknown>;
}

/** The module registered under "chat". */
export function chatModule(registry = ModuleRegistry.instance): ChatModule {
  return registry.expect('chat', ChatModule);
}
