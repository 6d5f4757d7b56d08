/*
 * Shows a one-line message field over the room and answers its caller with the text through the
 * navigator's push. Typing feeds the state's text, which comes back as the field's value, while
 * the state's bottom inset pads the panel. Enter, the send button and a tap above the bar each
 * hand over to the state.
 */
import { useRef } from 'react';
import { keyboardEvents, type KeyboardEvents } from '@platform/keyboard';
import { usePageContext, type PageContext } from '@ui/navigation';
import { usePageState } from '@ui/usePageState';
import { useObservable } from '@ui/useObservable';
import { MessageInputPanelState } from './messageInputPanelState';
import styles from './MessageInputPanel.module.css';

/** Lays the input panel over the room page, which stays visible; the typed text or nothing. */
export function showMessageInputPanel(context: PageContext): Promise<string | undefined> {
  return context.navigator.push<string>({
    name: '/MessageInputPanel',
    sheet: { background: 'transparent', topRadius: 0, barrier: 'transparent' },
    render: () => <MessageInputPanel />,
  });
}

/**
 * `keyboard` replaces the platform's keyboard events when given.
 */
export function MessageInputPanel({ keyboard }: { keyboard?: KeyboardEvents }) {
  const context = usePageContext();
  const state = usePageState(
    () => new MessageInputPanelState(context, keyboard ?? keyboardEvents()),
  );
  const field = useRef<HTMLInputElement>(null);
  // Gives the state a way to blur the field without holding the element; it does nothing while no
  // input is mounted.
  state.blurField = () => field.current?.blur();
  const text = useObservable(state.text) ?? '';
  const inset = useObservable(state.bottomInset) ?? 0;
  return (
    <div className={styles.panel} style={{ paddingBottom: inset }}>
      <div
        className={styles.above}
        data-testid="input-panel-above"
        onClick={() => state.dismiss()}
      />
      <div className={styles.bar}>
        <input
          ref={field}
          className={styles.field}
          autoFocus
          type="text"
          maxLength={30}
          enterKeyHint="send"
          placeholder="请输入消息..."
          value={text}
          onChange={(e) => state.text.add(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the candidate and must not send
            // the unfinished text.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            // Takes the text from the element itself, not from the last rendered state.
            state.submit(e.currentTarget.value);
          }}
        />
        <button type="button" className={styles.send} onClick={() => state.send()}>
          发送
        </button>
      </div>
    </div>
  );
}
MessageInputPanel.routeName = 'MessageInputPanel';
