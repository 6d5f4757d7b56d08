// The chat panel of web pages: the session list or one chat in a sheet over the page, the total
// unread count as it changes, and the kick-out report.

import type { ReactElement } from 'react';
import type { Observable } from '@base/observable';
import { chatModule, type ImCounters } from '@ui/modules/chatModuleContract';
import type { PageContext } from '@ui/navigation';
import {
  answerCall,
  jsValue,
  runPageJavaScript,
  type WebCommandHandler,
  type WebViewController,
} from '@ui/webBridge';
import { showChatSheet } from './chatSheet';

export interface ChatPanelDeps {
  counters: () => ImCounters;
  sessionListPage: () => ReactElement;
  chatPageFor: (uid: string) => ReactElement;
  showSheet: (context: PageContext, content: ReactElement, ownNavigator: boolean) => Promise<void>;
}

function defaultDeps(): ChatPanelDeps {
  return {
    counters: () => chatModule().imManager,
    sessionListPage: () => chatModule().buildSessionListPage(true),
    chatPageFor: (uid) => chatModule().chatPageFor(uid),
    showSheet: showChatSheet,
  };
}

/** Listens to the observable for values published after now (its replayed value is skipped). */
function listenToChanges<T>(source: Observable<T>, key: object, fn: (v: T) => void): () => void {
  let replaying = true;
  const remove = source.listen(key, (value) => {
    if (!replaying) fn(value);
  });
  replaying = false;
  return remove;
}

export class ChatPanelCommandHandler implements WebCommandHandler {
  private unreadSubscription: (() => void) | undefined;
  private kickedSubscription: (() => void) | undefined;
  private readonly deps: ChatPanelDeps;

  constructor(
    readonly controller: WebViewController,
    deps: Partial<ChatPanelDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    const counters = this.deps.counters();
    this.unreadSubscription = counters.totalUnreadCount.listen(this, (count) => {
      void runPageJavaScript(this.controller, 'chatUnReadCount(' + jsValue({ count }) + ')');
    });
    // Only a kick-out after the page opened is news to it; an old one is not replayed.
    this.kickedSubscription = listenToChanges(counters.kickedOut, this, (kicked) => {
      if (kicked) void runPageJavaScript(this.controller, "pushMessage('kick.out', '')");
    });
  }

  async handle(
    context: PageContext,
    method: string,
    params: ReadonlyMap<string, string>,
    callback: string,
  ): Promise<void> {
    switch (method) {
      case 'chatListPanel':
        await this.deps.showSheet(context, this.deps.sessionListPage(), true);
        return;
      case 'chatUnReadCount': {
        const count = this.deps.counters().totalUnreadCount.value ?? 0;
        const call = answerCall(callback, jsValue({ count }));
        if (call !== undefined) await runPageJavaScript(this.controller, call);
        return;
      }
      case 'toChatPanel': {
        const uid = params.get('uid');
        if (uid === undefined || uid === '') return;
        await this.deps.showSheet(context, this.deps.chatPageFor(uid), false);
        return;
      }
    }
  }

  dispose(): void {
    this.unreadSubscription?.();
    this.unreadSubscription = undefined;
    this.kickedSubscription?.();
    this.kickedSubscription = undefined;
  }
}
