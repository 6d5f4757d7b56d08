// The toast and the loading overlay. Both mount themselves beside the app's root, so they
// work from controllers as well as from views.

import { useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import { modalDepth, onModalDepthChange } from '@platform/modalLayer';
import { useObservable } from './useObservable';
import styles from './overlay.module.css';

export interface LoadingView {
  status?: string;
}

/** The loading view being shown, null when none; controllers' tests can watch it. */
export const loadingOverlay = new Observable<LoadingView | null>(null);

/** Every text that showToast put on screen, in order. */
export const shownToasts = new Observable<string>();

const hasDom = (): boolean => typeof document !== 'undefined' && document.body != null;

type ToastPresenter = (text: string) => void;

const loadToastView = () => import('./toastView');

/** Fetches the toast's code ahead of need, for pages whose toasts may come while offline. */
export function preloadToastView(): void {
  void loadToastView().catch(() => undefined);
}

/** Draws the toast with antd-mobile, whose code loads with the first toast. */
export const presentToastLazily: ToastPresenter = (text) => {
  loadToastView()
    // The page may have gone while the toast's code loaded (a closed window, a finished test).
    .then(({ presentToast }) => {
      if (hasDom()) presentToast(text, styles.toastMask);
    })
    .catch((error: unknown) => {
      // Offline, the code may not load: the user is still told, in a plain box.
      logError('Toast failed: ' + String(error));
      presentPlainToast(text);
    });
};

const PLAIN_TOAST_MS = 2000;

function presentPlainToast(text: string): void {
  if (!hasDom()) return;
  const box = document.createElement('div');
  box.className = styles.plainToast;
  box.setAttribute('role', 'alert');
  box.textContent = text;
  document.body.appendChild(box);
  setTimeout(() => box.remove(), PLAIN_TOAST_MS);
}

let presenter: ToastPresenter = presentToastLazily;

/**
 * Replaces how toasts reach the screen, for tests that read `shownToasts` only; returns the
 * restore.
 */
export function replaceToastPresenter(next: ToastPresenter): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    presenter = previous;
  };
}

/** Shows the text at the bottom for 2 seconds; an empty or absent text shows nothing. */
export function showToast(text?: string | null): void {
  if (text === undefined || text === null || text === '') return;
  shownToasts.add(text);
  if (!hasDom()) return;
  presenter(text);
}

let loadingRoot: Root | undefined;

function mountLoadingHost(): void {
  if (loadingRoot || !hasDom()) return;
  const container = document.createElement('div');
  document.body.appendChild(container);
  loadingRoot = createRoot(container);
  loadingRoot.render(<LoadingHost />);
}

/** The sheets and dialogs open when the loading view was shown: it stands over those only. */
let loadingDepth = 0;

/** Shows the loading view with an optional status text, replacing one already shown. */
export function showLoading(status?: string): void {
  mountLoadingHost();
  loadingDepth = modalDepth();
  loadingOverlay.add(status ? { status } : {});
}

/** Hides the loading view when one is showing. */
export function dismissLoading(): void {
  if (loadingOverlay.value) loadingOverlay.add(null);
}

/**
 * Takes the loading view's container away, for a document that is about to go (a test file's
 * end); the next showLoading mounts it again.
 */
export function closeOverlays(): void {
  loadingOverlay.add(null);
  loadingRoot?.unmount();
  loadingRoot = undefined;
}

function LoadingHost() {
  const view = useObservable(loadingOverlay);
  const depth = useSyncExternalStore(onModalDepthChange, modalDepth);
  // A sheet or dialog opened after it (a purchase sheet that waits for the user) is not left
  // under the spinner; the view comes back if it is still on when that sheet closes.
  if (!view || depth > loadingDepth) return null;
  return (
    <div className={styles.loadingMask} data-testid="loading-overlay">
      <div className={styles.loadingBox} role="status">
        <div className={styles.ring} />
        {view.status ? <div className={styles.status}>{view.status}</div> : null}
      </div>
    </div>
  );
}
