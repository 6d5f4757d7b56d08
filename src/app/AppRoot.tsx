import { useLayoutEffect, useMemo, type ReactElement, type ReactNode } from 'react';
// The component's own module: the kit's index would bring its imperative renderer along.
import ConfigProvider, { setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { PageStackHost } from '@ui/PageStackHost';
import type { PageStack } from '@ui/navigation';
import { SplashPage } from './SplashPage';
import '@ui/theme.css';
import styles from './AppRoot.module.css';

type Locale = typeof zhCN;

/**
 * The first of the system's languages that the app supports (Chinese or English), Chinese when
 * none is: a French-first list that also names English gets English.
 */
export function resolveLocale(languages: readonly string[]): Locale {
  for (const language of languages) {
    const code = language.toLowerCase().split(/[-_]/)[0];
    if (code === 'zh') return zhCN;
    if (code === 'en') return enUS;
  }
  return zhCN;
}

export interface AppRootProps {
  stack?: PageStack;
}

/** The root view: the app-wide look and locale around the page stack. */
export function AppRoot({ stack }: AppRootProps) {
  const locale = useMemo(
    () => resolveLocale(typeof navigator !== 'undefined' ? navigator.languages : []),
    [],
  );
  // The imperative toasts and dialogs render outside this tree and read the defaults.
  useLayoutEffect(() => setDefaultConfig({ locale }), [locale]);
  return (
    <ConfigProvider locale={locale}>
      {AppRoot.fixTextScale(<PageStackHost stack={stack} />)}
    </ConfigProvider>
  );
}

AppRoot.title = 'Vellora';

/** The first page: the splash page. */
AppRoot.buildHome = (): ReactElement => <SplashPage />;

/** Pages are drawn at a fixed text scale: the system's font size never enlarges them. */
AppRoot.fixTextScale = (pages: ReactNode): ReactElement => (
  <div className={styles.root}>{pages}</div>
);
