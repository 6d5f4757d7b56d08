import { lazy, Suspense, type ComponentType } from 'react';
import type { PageComponent } from './navigation';
import styles from './lazyPage.module.css';

/**
 * A page whose code is fetched the first time it is shown, so that start-up loads only what the
 * first screens draw. The route name is given here because the real component is not loaded yet.
 */
export function lazyPage<P extends object>(
  routeName: string,
  load: () => Promise<ComponentType<P>>,
  refusesBack = false,
): PageComponent<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  const Page = ((props: P) => (
    <Suspense fallback={<div className={styles.loading} />}>
      <Lazy {...props} />
    </Suspense>
  )) as PageComponent<P>;
  Page.displayName = routeName;
  Page.routeName = routeName;
  Page.refusesBack = refusesBack;
  return Page;
}
