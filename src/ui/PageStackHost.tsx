import { lazy, Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { Capacitor } from '@capacitor/core';
import { PageContextProvider, PageStack } from './navigation';
import { registerAppLayer } from '../platform/modalLayer';
import { bindBrowserHistory, bindNativeBackButton } from './backNavigation';
import { useObservable } from './useObservable';
import styles from './PageStackHost.module.css';

const SheetRoute = lazy(() => import('./SheetRoute').then((m) => ({ default: m.SheetRoute })));

export interface PageStackHostProps {
  stack?: PageStack;
  /** Map the browser's back or the Android back key to pops (off in component tests). */
  bindBack?: boolean;
}

/** Draws the top page and the sheets above it; lower pages stay mounted but hidden. */
export function PageStackHost({ stack = PageStack.instance, bindBack = true }: PageStackHostProps) {
  const routes = useObservable(stack.routes) ?? [];
  const host = useRef<HTMLDivElement>(null);
  // Sheets and dialogs make the pages inert while they are open.
  useLayoutEffect(() => registerAppLayer(host.current!), []);

  useEffect(() => {
    if (!bindBack) return;
    return Capacitor.isNativePlatform() ? bindNativeBackButton(stack) : bindBrowserHistory(stack);
  }, [stack, bindBack]);

  const topPage = routes.findLastIndex((r) => !r.isSheet);
  return (
    <div ref={host} className={styles.host}>
      {routes.map((route, i) =>
        route.isSheet ? (
          <Suspense key={route.id} fallback={null}>
            <SheetRoute route={route} visible={i > topPage} />
          </Suspense>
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
