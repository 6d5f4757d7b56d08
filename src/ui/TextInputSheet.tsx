import { keyboardEvents, type KeyboardEvents } from '@platform/keyboard';
import { usePageContext, type PageContext } from './navigation';
import { usePageState } from './usePageState';
import { useObservable } from './useObservable';
import { TextInputSheetState } from './textInputSheetState';
import styles from './TextInputSheet.module.css';

export interface TextInputSheetProps {
  keyboard?: KeyboardEvents;
  /** A draft to go on editing; empty unless given. */
  initialText?: string;
  /** The hint of the empty field; "请输入消息" unless given. */
  placeholder?: string;
  /** Most characters the field takes; a longer paste is cut at it. No limit unless given. */
  maxLength?: number;
}

/** A one-line input with a send icon; sending closes the sheet with the text. */
export function TextInputSheet({
  keyboard,
  initialText,
  placeholder,
  maxLength,
}: TextInputSheetProps) {
  const context = usePageContext();
  const state = usePageState(
    () => new TextInputSheetState(context, keyboard ?? keyboardEvents(), initialText, maxLength),
  );
  const text = useObservable(state.text) ?? '';
  const inset = useObservable(state.bottomInset) ?? 0;
  return (
    <div className={styles.scroll} style={{ paddingBottom: inset }}>
      <div className={styles.bar}>
        <input
          className={styles.field}
          autoFocus
          type="text"
          enterKeyHint="send"
          placeholder={placeholder ?? '请输入消息'}
          value={text}
          maxLength={maxLength}
          onChange={(e) => state.edit(e.target.value)}
          onKeyDown={(e) => {
            // Enter while an input method is composing picks a candidate; it is no send.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            state.send();
          }}
        />
        <button
          type="button"
          className={styles.send}
          aria-label="发送"
          onClick={() => state.send()}
        >
          <SendIcon />
        </button>
      </div>
    </div>
  );
}

function SendIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
    </svg>
  );
}

/** Opens the sheet; resolves with the entered text, or undefined when closed without sending. */
TextInputSheet.show = (
  context: PageContext,
  keyboard?: KeyboardEvents,
  field: Pick<TextInputSheetProps, 'initialText' | 'placeholder' | 'maxLength'> = {},
): Promise<string | undefined> =>
  context.navigator.push<string>({
    name: '/TextInputSheet',
    render: () => <TextInputSheet keyboard={keyboard} {...field} />,
    // The chat stays in full view above the input: nothing dims it.
    sheet: {
      background: 'transparent',
      topRadius: 12,
      barrier: 'transparent',
      label: field.placeholder ?? '请输入消息',
    },
  });
