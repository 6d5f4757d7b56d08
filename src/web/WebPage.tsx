import { useLayoutEffect, useRef } from 'react';
import { TitleBar } from '@ui/components/TitleBar';
import { popPage, usePageContext, type PageContext } from '@ui/navigation';
import { usePageState } from '@ui/usePageState';
import { useObservable } from '@ui/useObservable';
import type { WebPageOptions } from '@ui/webBridge';
import { FrameController } from './frameController';
import { safeWebUrl } from './webUrl';
import { defaultWebPageDeps } from './webPageDeps';
import { WebPageState, type WebPageDeps } from './WebPageState';
import styles from './WebPage.module.css';

export type WebPageProps = WebPageOptions & { deps?: Partial<WebPageDeps> };

/** Another web page in a bottom sheet with transparent colours; resolves when it closes. */
export function openWebSheet(
  context: PageContext,
  url: string,
  title: string | undefined,
): Promise<unknown> {
  return context.navigator.push({
    name: '/WebSheet',
    sheet: { background: 'transparent', topRadius: 0 },
    render: () => <WebPage url={url} title={title} inSheet />,
  });
}

/**
 * A web page in a frame, with the bridge to the app. System back leaves it alone (the page closes
 * itself with "close", or the title bar's arrow does), except while a page without a title bar
 * has not loaded: a page that never loads must not trap the user.
 */
export function WebPage(props: WebPageProps) {
  const { title, inSheet = false, background, deps } = props;
  const context = usePageContext();
  const state = usePageState(
    () => new WebPageState(props, { ...defaultWebPageDeps(), openSheet: openWebSheet, ...deps }),
  );
  const finished = useObservable(state.pageFinished) ?? false;
  const immersive = useObservable(state.immersive) ?? false;
  const frame = useRef<HTMLIFrameElement>(null);
  const src = state.url === '' ? undefined : safeWebUrl(state.url);

  useLayoutEffect(() => {
    const route = context.route;
    if (!route || inSheet) return;
    // A page with a title bar has its arrow. One without refuses back only while its document
    // is a page of ours that can close itself ("close" from a trusted host): a page that never
    // loaded, or a foreign one whose "close" is not taken, must not trap the user.
    route.backRefusal = () =>
      title !== undefined ||
      (state.pageFinished.value === true && state.speaksBridge.value === true);
    return () => {
      if (route.backRefusal) route.backRefusal = undefined;
    };
  }, [context, state, title, inSheet]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element || !src) return;
    state.attach(
      new FrameController(() => element.contentWindow, state.targetOrigins),
      () => element.contentWindow,
      { host: window, context },
    );
  }, [state, src, context]);

  const stack = (
    <div className={styles.stack}>
      {!finished && (
        <div className={styles.loading} role="progressbar" aria-label="加载中">
          <div className={styles.spinner} />
        </div>
      )}
      {src ? (
        <iframe
          ref={frame}
          className={styles.frame}
          src={src}
          title={title ?? src}
          allow="autoplay"
          onLoad={() => state.finished()}
        />
      ) : (
        <div className={styles.frame} />
      )}
    </div>
  );

  if (inSheet) return <div className={styles.sheet}>{stack}</div>;
  return (
    <div className={styles.page} style={{ backgroundColor: background ?? '#fff' }}>
      {title !== undefined && <TitleBar title={title} onBack={() => popPage(context)} divider />}
      <div className={immersive ? styles.body : `${styles.body} ${styles.belowStatusBar}`}>
        {stack}
      </div>
    </div>
  );
}
WebPage.routeName = 'WebPage';
