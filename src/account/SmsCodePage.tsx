/*
 * Draws the screen where the SMS code is typed and hands its events to an SmsCodePageState. Typed
 * text goes through codeChanged into the state's codeText and comes back through useObservable as
 * the string that the input and the cells draw. The countdown arrives the same way and sets the
 * resend button's label and whether it is enabled. Focus runs both ways: the state moves it
 * through its focus node, and the input reports its own changes to that node.
 */
import { useCallback, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { popPage, usePageContext } from '@ui/navigation';
import { assetImage } from '@ui/components/AssetImage';
import { GradientButton } from '@ui/components/GradientButton';
import { TitleBar } from '@ui/components/TitleBar';
import { scaleByHeight } from '@ui/screen';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { useFocusNode } from './phoneLogin/useFocusNode';
import { CODE_LENGTH, SmsCodePageState, type SmsCodePageArgs } from './SmsCodePageState';
import shared from './loginPages.module.css';
import styles from './SmsCodePage.module.css';

/**
 * Matched with closest, so a press on something nested inside a button counts as the button and
 * leaves the focus alone.
 */
const controls = 'input, button, [role="button"]';

/** Six digits sent by SMS; a complete code signs in or leads on to the registration. */
export function SmsCodePage(props: SmsCodePageArgs) {
  const context = usePageContext();
  const state = usePageState(() => new SmsCodePageState(context, props));
  const code = useObservable(state.codeText) ?? '';
  // A missing value would read as 0 and enable the button, but resend still does nothing unless
  // the state's countdown is exactly 0.
  const seconds = useObservable(state.countdown) ?? 0;

  const codeField = useRef<HTMLInputElement>(null);
  // The getter keeps one identity across renders and reads the ref only when called, because the
  // ref is null until the input is mounted.
  useFocusNode(
    state.codeFocus,
    useCallback(() => codeField.current, []),
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!(e.target as Element).closest(controls)) state.tapOutside();
  };

  return (
    <div className={shared.page} onPointerDown={onPointerDown}>
      <TitleBar title="手机登录" onBack={() => popPage(context)} />
      <div className={shared.logo} style={{ marginTop: scaleByHeight(40) }}>
        {assetImage('light_login_logo.webp', 'login', 116, 116)}
      </div>
      <h2 className={shared.heading} style={{ marginTop: scaleByHeight(40) }}>
        请输入验证码
      </h2>
      <p className={styles.sentTo}>{'已发送至' + '  +' + props.countryCode + ' ' + props.phone}</p>
      <div className={styles.code} style={{ marginTop: scaleByHeight(32) }}>
        <CodeField
          inputRef={codeField}
          code={code}
          onChange={(text) => void state.codeChanged(text)}
          onFocusChange={(focused) => state.codeFocus.reportFocus(focused)}
        />
      </div>
      <GradientButton
        text={seconds > 0 ? '重新发送(' + seconds + ')' : '重新发送'}
        enabled={seconds === 0}
        margin={`${scaleByHeight(48)}px 36px 0`}
        onTap={() => void state.resend()}
      />
    </div>
  );
}
SmsCodePage.routeName = 'SmsCodePage';

interface CodeFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * The state's cleaned digits, not the raw text. After a typed letter the state keeps its value
   * and React sets the input back to this string.
   */
  code: string;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
}

/**
 * One numeric input, labelled, laid invisibly over six underlined cells that draw its digits;
 * the caret stands in the next empty cell. Typing, pasting and the keyboard's code suggestion
 * all go to the input itself.
 */
function CodeField({ inputRef, code, onChange, onFocusChange }: CodeFieldProps) {
  const [focused, setFocused] = useState(false);
  const focus = (next: boolean) => {
    setFocused(next);
    onFocusChange(next);
  };
  // The cells draw the code from its start; the caret stays at the end.
  const caretToEnd = () => {
    const input = inputRef.current;
    // The check stops the select event that setSelectionRange can raise from setting the range
    // again and again. With 123 entered and the caret moved behind the 1, selectionStart is 1 and
    // goes back to 3.
    if (input && input.selectionStart !== input.value.length) {
      input.setSelectionRange(input.value.length, input.value.length);
    }
  };
  // With three digits, cells 0 to 2 are filled and the caret stands in cell 3; with six there is
  // no empty cell and no caret.
  return (
    <label className={styles.field}>
      <span className={styles.label}>验证码</span>
      <input
        ref={inputRef}
        className={styles.input}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        value={code}
        onChange={(e) => onChange(e.target.value)}
        onSelect={caretToEnd}
        onFocus={() => focus(true)}
        onBlur={() => focus(false)}
      />
      <span className={styles.cells} aria-hidden="true">
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <span
            key={i}
            className={i < code.length ? `${styles.cell} ${styles.filled}` : styles.cell}
          >
            {code[i] ?? ''}
            {focused &&
            i === Math.min(code.length, CODE_LENGTH - 1) &&
            code.length < CODE_LENGTH ? (
              <span className={styles.caret} />
            ) : null}
          </span>
        ))}
      </span>
    </label>
  );
}
