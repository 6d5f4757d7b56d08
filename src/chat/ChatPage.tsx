import { useState } from 'react';
import type { ImMessage } from '../platform/im/imSdk';
import { TitleBar } from '../ui/components/TitleBar';
import { popPage, usePageContext } from '../ui/navigation';
import { useObservable } from '../ui/useObservable';
import { usePageState } from '../ui/usePageState';
import { ChatPageState } from './ChatPageState';
import styles from './ChatPage.module.css';

export interface ChatPageProps {
  /** The peer's account id. */
  peer: string;
}

function bubbleText(message: ImMessage): string {
  if (message.messageType === 'image') return '[图片]';
  if (message.messageType === 'custom') return '[自定义消息]';
  return message.text ?? '';
}

/** The one-to-one chat with a peer. */
export function ChatPage({ peer }: ChatPageProps) {
  const context = usePageContext();
  const state = usePageState(() => new ChatPageState(peer));
  const title = useObservable(state.title) ?? '';
  const messages = useObservable(state.messages) ?? [];
  const [draft, setDraft] = useState('');
  const send = () => {
    const text = draft;
    setDraft('');
    void state.send(text);
  };
  return (
    <div className={styles.page} data-testid="chat-page">
      <TitleBar title={title} onBack={() => popPage(context)} divider />
      <ul className={styles.list}>
        {messages.map((m, i) => (
          <li
            key={m.id ?? `local-${i}`}
            className={m.direction === 'outgoing' ? styles.mine : styles.theirs}
          >
            <span className={styles.bubble}>{bubbleText(m)}</span>
          </li>
        ))}
      </ul>
      <form
        className={styles.input}
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <input
          className={styles.field}
          value={draft}
          placeholder="请输入消息"
          aria-label="消息"
          maxLength={500}
          onChange={(e) => setDraft(e.target.value)}
        />
        <button type="submit" className={styles.send} disabled={draft.trim() === ''}>
          发送
        </button>
      </form>
    </div>
  );
}
ChatPage.routeName = 'ChatPage';
