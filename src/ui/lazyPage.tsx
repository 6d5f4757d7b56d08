import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { logError } from '@base/logger';
import { TitleBar } from './components/TitleBar';
import { usePageContext, type PageComponent } from './navigation';
import styles from './lazyPage.module.css';

// A chunk that failed to load must not take the app down, and must load again on the next try.
// React.lazy keeps a failure for good, and Vite's preloader never asks again for a stylesheet
// it once asked for; both are undone when the next boundary mounts.

const failedLoads = new Set<() => void>();
let stylesheetFailed = false;

/**
 * Puts back the stylesheets that failed to load before: their link elements stay failed (no
 * sheet) and the preloader would not ask for them again.
 */
async function reloadFailedStylesheets(): Promise<void> {
  if (!stylesheetFailed || typeof document === 'undefined') return;
  const failed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.sheet === null,
  );
  await Promise.all(
    failed.map(
      (old) =>
        new Promise<void>((resolve, reject) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = old.href;
          link.addEventListener('load', () => resolve());
          // A failed one stays in place, to be found on the next try.
          link.addEventListener('error', () =>
            reject(new Error(`Unable to preload CSS for ${old.href}`)),
          );
          old.replaceWith(link);
        }),
    ),
  );
  stylesheetFailed = false;
}

/** True for the errors of a chunk (script or stylesheet) that could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i.test(
    text,
  );
}

/** Lets every component of `reloadableLazy` whose load failed try again on its next render. */
export function retryFailedLoads(): void {
  for (const reset of failedLoads) reset();
  failedLoads.clear();
}

/**
 * React.lazy whose failure is not final: after `retryFailedLoads` (which every
 * `ChunkBoundary` calls when it mounts) the next render loads again.
 */
export function reloadableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = () =>
    lazy(async () => {
      try {
        await reloadFailedStylesheets();
        return { default: await load() };
      } catch (error) {
        if (/Unable to preload CSS/.test(String(error))) stylesheetFailed = true;
        failedLoads.add(() => (current = attempt()));
        throw error;
      }
    });
  let current = attempt();
  function Reloadable(props: P) {
    const Current = current;
    return <Current {...props} />;
  }
  return Reloadable;
}

interface ChunkBoundaryProps {
  /** Drawn instead of the children once they failed; `retry` draws them again. */
  fallback: ReactNode | ((retry: () => void) => ReactNode);
  /** Told once per failure, after the fallback is on screen. */
  onFailure?: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Catches what the views below throw while drawing, a chunk that failed to load among it, and
 * draws the fallback in their place; the rest of the app keeps going.
 */
export class ChunkBoundary extends Component<ChunkBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  constructor(props: ChunkBoundaryProps) {
    super(props);
    retryFailedLoads();
  }

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('unknown') };
  }

  override componentDidCatch(error: unknown): void {
    logError((isChunkLoadError(error) ? 'Chunk load failed: ' : 'View failed: ') + String(error));
    this.props.onFailure?.(error);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState({ error: undefined });
  };

  override render() {
    if (this.state.error === undefined) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.retry) : fallback;
  }
}

/**
 * The error view in place of a page that could not be drawn: a way back, the error's text (no
 * picture: with the network gone it could not come either) and a button that tries again.
 */
export function PageLoadError({ onRetry }: { onRetry: () => void }) {
  const context = usePageContext();
  const navigator = context.navigator;
  // The first page has nowhere to go back to.
  const canGoBack = navigator.canPop();
  return (
    <div className={styles.failed}>
      <TitleBar title="" onBack={canGoBack ? () => navigator.pop() : undefined} />
      <LoadErrorRetry onRetry={onRetry} fillParent={false} />
    </div>
  );
}

/**
 * The error's text and the button that tries again, for a part of a page that failed; centred
 * in the whole of its parent unless told otherwise.
 */
export function LoadErrorRetry({
  onRetry,
  fillParent = true,
}: {
  onRetry: () => void;
  fillParent?: boolean;
}) {
  return (
    <div className={fillParent ? `${styles.error} ${styles.fill}` : styles.error}>
      <span className={styles.errorText}>数据加载异常</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/**
 * A page whose code is fetched the first time it is shown, so that start-up loads only what the
 * first screens draw. The route name is given here because the real component is not loaded yet.
 * When its code cannot be fetched, the page shows the error view, and loads again when opened
 * next.
 */
export function lazyPage<P extends object>(
  routeName: string,
  load: () => Promise<ComponentType<P>>,
  refusesBack = false,
): PageComponent<P> {
  const Lazy = reloadableLazy(load);
  const Page = ((props: P) => (
    <ChunkBoundary fallback={(retry) => <PageLoadError onRetry={retry} />}>
      <Suspense fallback={<div className={styles.loading} />}>
        <Lazy {...props} />
      </Suspense>
    </ChunkBoundary>
  )) as PageComponent<P>;
  Page.displayName = routeName;
  Page.routeName = routeName;
  Page.refusesBack = refusesBack;
  return Page;
}
