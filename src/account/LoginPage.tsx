/*
 * Draws the login screen and forwards what the user does on it to a LoginPageState, which makes
 * the decisions. The state's observables are read through hooks, so a change to one redraws the
 * page: typed text goes out through setPhone and comes back as the field's value. The selected
 * country code is a plain property without a subscription of its own, so its new value shows up
 * only when something else causes a redraw. The Apple entry is rendered only while the state says
 * it is shown.
 */
import { useCallback, useRef, type PointerEvent } from 'react';
import { usePageContext } from '@ui/navigation';
import { assetImage } from '@ui/components/AssetImage';
import { GradientButton } from '@ui/components/GradientButton';
import { scaleByHeight } from '@ui/screen';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { LoginPageState } from './LoginPageState';
import { useFocusNode } from './phoneLogin/useFocusNode';
import shared from './loginPages.module.css';
import styles from './LoginPage.module.css';

/**
 * Matched with closest, so a press on an image inside a button still counts as a press on that
 * button.
 */
const controls = 'input, select, button, a, [role="button"]';

/** The one page through which a signed-out user signs in. */
export function LoginPage() {
  const context = usePageContext();
  const state = usePageState(() => new LoginPageState(context));
  // The fallback to an empty string keeps the input controlled; React treats an undefined value as
  // uncontrolled.
  const phone = useObservable(state.phoneInput) ?? '';
  const codes = useObservable(state.countryCodes) ?? [];
  const agreed = useObservable(state.agreement) === true;
  const appleShown = useObservable(state.appleShown) === true;
  // Redraws the button whenever validity changes; it stays enabled either way.
  useObservable(state.phoneValid);

  const phoneField = useRef<HTMLInputElement>(null);
  // The hook gets a function instead of the element because the ref is still null during the first
  // render. useCallback keeps that function the same across renders.
  useFocusNode(
    state.phoneFocus,
    useCallback(() => phoneField.current, []),
  );

  const selected = state.selectedCountryCode;
  // A select needs an option that matches its value. With 852 selected and only [86] loaded, the
  // entries become [852, 86]; with [86, 852, 853] the list is used as it is.
  const entries = codes.includes(selected) ? codes : [selected, ...codes];

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Only presses on the bare page reach tapOutside. Pressing the phone field or the country
    // selector must not, since those presses are meant to use the control.
    if (!(e.target as Element).closest(controls)) state.tapOutside();
  };

  return (
    <div className={styles.page} onPointerDown={onPointerDown}>
      <div className={shared.logo} style={{ marginTop: scaleByHeight(88) }}>
        {assetImage('light_login_logo.webp', 'login', 116, 116)}
      </div>
      <h1 className={shared.heading} style={{ marginTop: scaleByHeight(40) }}>
        手机登录
      </h1>
      <div className={styles.inputRow} style={{ marginTop: scaleByHeight(24) }}>
        <label className={styles.country}>
          <span className={styles.countryText}>{'+ ' + selected}</span>
          <ChevronDown />
          <select
            className={styles.countrySelect}
            aria-label="国家或地区代码"
            value={String(selected)}
            onChange={(e) => {
              // Option values are strings, so "852" is parsed back to 852. Text that doesn't parse
              // becomes undefined, which selectCountry takes as a choice without a value and
              // answers by selecting 86.
              const code = Number.parseInt(e.target.value, 10);
              state.selectCountry(Number.isNaN(code) ? undefined : code);
            }}
          >
            {entries.map((code, i) => (
              <option key={`${code}-${i}`} value={String(code)}>
                {'+ ' + code}
              </option>
            ))}
          </select>
        </label>
        <input
          ref={phoneField}
          className={styles.phone}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          value={phone}
          onChange={(e) => state.setPhone(e.target.value)}
          onFocus={() => state.phoneFocus.reportFocus(true)}
          onBlur={() => state.phoneFocus.reportFocus(false)}
        />
      </div>
      <div className={styles.divider} />
      <GradientButton
        text="获取验证码"
        margin={`${scaleByHeight(40)}px 36px 0`}
        onTap={() => void state.getCodeTap()}
      />
      <div className={styles.agreement}>
        <button
          type="button"
          className={styles.box}
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意用户协议和隐私政策"
          onClick={() => state.toggleAgreement()}
        >
          {assetImage(agreed ? 'light_icon_check.png' : 'light_icon_uncheck.png', 'login', 16, 16)}
        </button>
        <span>我已阅读并同意</span>
        <button type="button" className={styles.link} onClick={() => state.openUserAgreement()}>
          《用户协议》
        </button>
        <span>和</span>
        <button type="button" className={styles.link} onClick={() => state.openPrivacyPolicy()}>
          《隐私政策》
        </button>
      </div>
      <div className={styles.spacer} />
      <div className={styles.entries}>
        <button
          type="button"
          className={styles.entry}
          aria-label="本机号码一键登录"
          onClick={() => state.oneTapTap()}
        >
          {assetImage('images/onepass.webp', 'login', 40, 40)}
        </button>
        {appleShown ? (
          <button
            type="button"
            className={`${styles.entry} ${styles.apple}`}
            aria-label="通过Apple登录"
            onClick={() => state.appleTap()}
          >
            {assetImage('images/apple.webp', 'login', 40, 40)}
          </button>
        ) : null}
      </div>
      <button type="button" className={styles.skip} onClick={() => state.skip()}>
        不登录，随便看看
      </button>
    </div>
  );
}
LoginPage.routeName = 'LoginPage';

/**
 * Takes its colour from the surrounding text through currentColor. It is hidden from screen
 * readers because the select beside it has its own label.
 */
function ChevronDown() {
  return (
    <svg className={styles.chevron} width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path
        d="M2 3.5 5 6.5 8 3.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
