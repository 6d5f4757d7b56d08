import { Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { Capacitor } from '@capacitor/core';
import { ChunkBoundary, isChunkLoadError, PageLoadError, reloadableLazy } from './lazyPage';
import { PageContextProvider, PageStack, type PageRoute } from './navigation';
import { showToast } from './overlay';
import { registerAppLayer } from '@platform/modalLayer';
import { bindBrowserHistory, bindNativeBackButton } from './backNavigation';
import { useObservable } from './useObservable';
import styles from './PageStackHost.module.css';

const SheetRoute = reloadableLazy(() => import('./SheetRoute').then((m) => m.SheetRoute));

const chunkFailureText = '数据加载异常';

/** A sheet that could not be drawn says so and goes, leaving the page below usable. */
function dropFailedSheet(route: PageRoute): void {
  showToast(chunkFailureText);
  if (route.context.navigator.isCurrent(route)) route.context.navigator.pop();
}

/** Code fetched on a tap outside any view (a sheet opened from a controller) that failed. */
function onUnhandledRejection(event: PromiseRejectionEvent): void {
  if (!isChunkLoadError(event.reason)) return;
  event.preventDefault();
  showToast(chunkFailureText);
}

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

  useEffect(() => {
    window.addEventListener('unhandledrejection', onUnhandledRejection);
    return () => window.removeEventListener('unhandledrejection', onUnhandledRejection);
  }, []);

  const topPage = routes.findLastIndex((r) => !r.isSheet);
  return (
    <div ref={host} className={styles.host}>
      {routes.map((route, i) =>
        route.isSheet ? (
          <ChunkBoundary key={route.id} fallback={null} onFailure={() => dropFailedSheet(route)}>
            <Suspense fallback={null}>
              <SheetRoute route={route} visible={i > topPage} />
            </Suspense>
          </ChunkBoundary>
        ) : (
          <div
            key={route.id}
            className={i === topPage ? styles.page : `${styles.page} ${styles.hidden}`}
            aria-hidden={i === topPage ? undefined : true}
          >
            <PageContextProvider value={route.context}>
              <ChunkBoundary fallback={(retry) => <PageLoadError onRetry={retry} />}>
                {route.spec.render(route.context)}
              </ChunkBoundary>
            </PageContextProvider>
          </div>
        ),
      )}
    </div>
  );
}
