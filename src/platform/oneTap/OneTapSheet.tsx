// The local one-tap SDK's login screen: a carrier-style bottom sheet with the masked number of
// this "SIM", the one-tap button, the agreement line and the custom buttons of the screen
// configuration. It mounts beside the app's root, as the native SDK's screen covers the app.

import { useId, useState, useSyncExternalStore } from 'react';
import { Observable } from '@base/observable';
import { mountSystemSheet } from '../systemSheet';
import type { OneTapScreen, OneTapScreenActions, OneTapScreenView } from './localOneTapSdk';
import styles from './OneTapSheet.module.css';

interface Widget {
  action: string;
  image: string;
}

function textOf(config: Record<string, unknown>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = config[key];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

function numberOf(config: Record<string, unknown>, ...keys: string[]): number | undefined {
  for (const key of keys) {
    const value = config[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  }
  return undefined;
}

function widgetsOf(config: Record<string, unknown>): Widget[] {
  const list = config.widgets;
  if (!Array.isArray(list)) return [];
  const widgets: Widget[] = [];
  for (const item of list as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const map = item as Record<string, unknown>;
    const action = textOf(map, 'action');
    if (!action) continue;
    widgets.push({ action, image: textOf(map, 'image', 'backgroundImgPath') ?? '' });
  }
  return widgets;
}

interface AgreementLink {
  title: string;
  url: string;
}

function agreementOf(config: Record<string, unknown>): { lead: string; links: AgreementLink[] } {
  const links: AgreementLink[] = [];
  const first = textOf(config, 'protocolText', 'appFPrivacyText');
  const firstUrl = textOf(config, 'protocolLink', 'appFPrivacyURL');
  const second = textOf(config, 'protocol2Text', 'appSPrivacyText');
  const secondUrl = textOf(config, 'protocol2Link', 'appSPrivacyURL');
  if (first) links.push({ title: first, url: firstUrl ?? '' });
  if (second) links.push({ title: second, url: secondUrl ?? '' });
  return { lead: textOf(config, 'privacyTextStart') ?? '登录即同意', links };
}

function WidgetIcon({ image }: { image: string }) {
  if (image === 'apple') {
    return (
      <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
        <circle cx="20" cy="20" r="20" fill="#000" />
        <path
          fill="#fff"
          d="M24.9 20.9c0-2.2 1.8-3.2 1.9-3.3-1-1.5-2.6-1.7-3.2-1.7-1.4-.1-2.6.8-3.3.8s-1.7-.8-2.9-.8c-1.5 0-2.9.9-3.6 2.2-1.6 2.7-.4 6.7 1.1 8.9.8 1.1 1.6 2.3 2.8 2.3 1.1 0 1.5-.7 2.9-.7 1.3 0 1.7.7 2.9.7 1.2 0 2-1.1 2.7-2.2.9-1.3 1.2-2.5 1.2-2.6 0 0-2.5-.9-2.5-3.6zM22.7 14.3c.6-.8 1-1.8.9-2.8-.9 0-2 .6-2.6 1.4-.6.7-1.1 1.7-.9 2.7 1 .1 2-.5 2.6-1.3z"
        />
      </svg>
    );
  }
  return (
    <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
      <circle cx="20" cy="20" r="19.5" fill="#fff" stroke="#E6E6E6" />
      <rect
        x="14"
        y="10"
        width="12"
        height="20"
        rx="2.5"
        fill="none"
        stroke="#333"
        strokeWidth="1.6"
      />
      <rect x="18" y="26.5" width="4" height="1.2" rx="0.6" fill="#333" />
    </svg>
  );
}

interface SheetProps {
  view: OneTapScreenView;
  actions: OneTapScreenActions;
  busy: Observable<boolean>;
}

export function OneTapSheet({ view, actions, busy }: SheetProps) {
  const config = view.uiConfig;
  const [checked, setChecked] = useState(config.privacyState === true);
  const [hint, setHint] = useState(false);
  const waiting = useSyncExternalStore(
    (onChange) => busy.listen({}, onChange),
    () => busy.value === true,
  );
  const buttonText = textOf(config, 'loginBtnText', 'logBtnText') || '本机号码一键登录';
  const numberColor = textOf(config, 'maskNumberColor', 'numberColor') ?? '#333333';
  const agreement = agreementOf(config);
  const widgets = widgetsOf(config);
  // The box's size and the button's colour as the screen configuration gives them.
  const boxSize = numberOf(config, 'checkboxWH', 'checkBoxWith') ?? 16;
  const buttonColor = textOf(config, 'logBtnUsableBGColor') ?? '#0099FF';
  const agreementText = useId();

  const toggle = () => {
    const next = !checked;
    setChecked(next);
    if (next) setHint(false);
    actions.checked(next);
  };
  const login = () => {
    if (waiting) return;
    if (!checked) {
      setHint(true);
      return;
    }
    actions.login();
  };

  return (
    <div className={styles.mask} data-testid="onetap-sheet">
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="一键登录">
        <button type="button" className={styles.close} aria-label="关闭" onClick={actions.cancel}>
          ×
        </button>
        <div className={styles.number} style={{ color: numberColor }} data-testid="onetap-number">
          {view.maskedNumber}
        </div>
        <div className={styles.slogan}>{(view.operator || '运营商') + '提供认证服务'}</div>
        <button
          type="button"
          className={styles.login}
          style={{ backgroundColor: buttonColor }}
          disabled={waiting}
          onClick={login}
          data-testid="onetap-login"
        >
          {waiting ? '登录中…' : buttonText}
        </button>
        {widgets.length > 0 ? (
          <div className={styles.widgets}>
            {widgets.map((w) => (
              <button
                key={w.action}
                type="button"
                className={styles.widget}
                aria-label={w.image === 'apple' ? '通过Apple登录' : '其他手机号登录'}
                data-action={w.action}
                onClick={() => actions.widget(w.action)}
              >
                <WidgetIcon image={w.image} />
              </button>
            ))}
          </div>
        ) : null}
        <div className={hint ? `${styles.agreement} ${styles.shake}` : styles.agreement}>
          <button
            type="button"
            role="checkbox"
            aria-checked={checked}
            aria-labelledby={agreementText}
            className={checked ? `${styles.box} ${styles.boxOn}` : styles.box}
            style={{ width: boxSize, height: boxSize }}
            onClick={toggle}
            data-testid="onetap-agree"
          />
          <span id={agreementText}>
            {agreement.lead}
            {agreement.links.map((link, i) => (
              <span key={link.title}>
                {i > 0 ? '和' : ''}
                <a
                  className={styles.link}
                  href={link.url || undefined}
                  target="_blank"
                  rel="noopener noreferrer"
                >
                  {link.title}
                </a>
              </span>
            ))}
            {'并授权' + (view.operator || '运营商') + '获取本机号码'}
          </span>
        </div>
        {/* The hint's line is kept while it is hidden, so the sheet keeps its height. */}
        <div className={styles.hint} aria-live="polite">
          {hint ? '请先阅读并勾选服务条款' : ''}
        </div>
      </div>
    </div>
  );
}

/** The sheet on the page's document. */
export class BrowserOneTapScreen implements OneTapScreen {
  private unmount: (() => void) | undefined;
  private readonly busyValue = new Observable<boolean>(false);

  show(view: OneTapScreenView, actions: OneTapScreenActions): void {
    this.close();
    this.busyValue.add(false);
    // Back closes the screen as its close control does, like the SDK's screen on a device.
    this.unmount = mountSystemSheet(
      <OneTapSheet view={view} actions={actions} busy={this.busyValue} />,
      actions.cancel,
    );
  }

  busy(busy: boolean): void {
    this.busyValue.add(busy);
  }

  close(): void {
    const unmount = this.unmount;
    this.unmount = undefined;
    unmount?.();
  }
}
