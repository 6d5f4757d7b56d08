import './antdRender';
import { useEffect } from 'react';
import { Popup } from 'antd-mobile';
import { Capacitor } from '@capacitor/core';
import { PageContextProvider, PageStack, type PageRoute } from './navigation';
import { bindBrowserHistory, bindNativeBackButton } from './backNavigation';
import { useObservable } from './useObservable';
import styles from './PageStackHost.module.css';

export interface PageStackHostProps {
  stack?: PageStack;
  /** Map the browser's back or the Android back key to pops (off in component tests). */
  bindBack?: boolean;
}

/** Draws the top page and the sheets above it; lower pages stay mounted but hidden. */
export function PageStackHost({ stack = PageStack.instance, bindBack = true }: PageStackHostProps) {
  const routes = useObservable(stack.routes) ?? [];

  useEffect(() => {
    if (!bindBack) return;
    return Capacitor.isNativePlatform() ? bindNativeBackButton(stack) : bindBrowserHistory(stack);
  }, [stack, bindBack]);

  const topPage = routes.findLastIndex((r) => !r.isSheet);
  return (
    <div className={styles.host}>
      {routes.map((route, i) =>
        route.isSheet ? (
          <SheetRoute key={route.id} route={route} visible={i > topPage} />
        ) : (
          <div
            key={route.id}
            className={i === topPage ? styles.page : `${styles.page} ${styles.hidden}`}
            aria-hidden={i === topPage ? undefined : true}
          >
            <PageContextProvider value={route.context}>
              {route.spec.render(route.context)}
            </PageContextProvider>
          </div>
        ),
      )}
    </div>
  );
}

function SheetRoute({ route, visible }: { route: PageRoute; visible: boolean }) {
  const sheet = route.spec.sheet!;
  const navigator = route.context.navigator;
  return (
    <Popup
      visible={visible}
      position="bottom"
      onMaskClick={() => {
        if (navigator.isCurrent(route)) navigator.pop();
      }}
      bodyStyle={{
        background: sheet.background,
        borderTopLeftRadius: sheet.topRadius,
        borderTopRightRadius: sheet.topRadius,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
        border: 'none',
        overflow: 'hidden',
      }}
    >
      <PageContextProvider value={route.context}>
        {route.spec.render(route.context)}
      </PageContextProvider>
    </Popup>
  );
}
