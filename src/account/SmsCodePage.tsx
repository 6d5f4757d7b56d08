import { useCallback, useRef, type PointerEvent } from 'react';
import { PasscodeInput, type PasscodeInputRef } from 'antd-mobile';
import { popPage, usePageContext } from '../ui/navigation';
import { assetImage } from '../ui/components/AssetImage';
import { GradientButton } from '../ui/components/GradientButton';
import { TitleBar } from '../ui/components/TitleBar';
import { scaleByHeight } from '../ui/screen';
import { useObservable } from '../ui/useObservable';
import { usePageState } from '../ui/usePageState';
import { useFocusNode } from './phoneLogin/useFocusNode';
import { CODE_LENGTH, SmsCodePageState, type SmsCodePageArgs } from './SmsCodePageState';
import shared from './loginPages.module.css';
import styles from './SmsCodePage.module.css';

const controls = 'input, button, [role="button"]';

/** Six digits sent by SMS; a complete code signs in or leads on to the registration. */
export function SmsCodePage(props: SmsCodePageArgs) {
  const context = usePageContext();
  const state = usePageState(() => new SmsCodePageState(context, props));
  const code = useObservable(state.codeText) ?? '';
  const seconds = useObservable(state.countdown) ?? 0;

  const codeField = useRef<PasscodeInputRef>(null);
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
        <PasscodeInput
          ref={codeField}
          className={styles.cells}
          length={CODE_LENGTH}
          plain
          seperated
          inputMode="numeric"
          value={code}
          onChange={(text) => void state.codeChanged(text)}
          onFocus={() => state.codeFocus.reportFocus(true)}
          onBlur={() => state.codeFocus.reportFocus(false)}
          aria-label="验证码"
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
