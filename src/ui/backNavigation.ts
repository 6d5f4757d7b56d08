// Maps the browser's back and the Android back key onto the page stack.

import { App } from '@capacitor/app';
import { SystemBack } from '@platform/systemBack';
import type { PageStack } from './navigation';

interface HistoryMark {
  vlIndex: number;
}

function indexOf(state: unknown): number {
  const mark = state as Partial<HistoryMark> | null;
  return mark && typeof mark.vlIndex === 'number' ? mark.vlIndex : 0;
}

/**
 * Keeps one history entry per route: the entry at index i stands for the route at stack
 * position i (the root route is the entry the app was loaded in). A back traversal pops down
 * to the entry reached; the stack's own pops, clearStack and replace move the history to match.
 * A system sheet that claims back takes a back step first, and the entry is put back.
 * Returns the unbinding.
 */
export function bindBrowserHistory(
  stack: PageStack,
  win: Window = window,
  systemBack: SystemBack = SystemBack.instance,
): () => void {
  const history = win.history;
  // Set while a traversal of ours is on its way; browsers report it by a later popstate.
  let traversing = false;
  let applying = false;

  const reconcile = (): void => {
    if (traversing || applying) return;
    const target = Math.max(stack.length - 1, 0);
    const cur = indexOf(history.state);
    if (cur > target) {
      traversing = true;
      history.go(target - cur);
      return;
    }
    for (let i = cur + 1; i <= target; i++) history.pushState({ vlIndex: i } as HistoryMark, '');
  };

  const onPopState = (event: PopStateEvent): void => {
    if (traversing) {
      traversing = false;
      reconcile();
      return;
    }
    const reached = indexOf(event.state);
    if (reached < stack.length - 1 && systemBack.take()) {
      reconcile();
      return;
    }
    applying = true;
    try {
      while (stack.length - 1 > reached && stack.back()) {
        // one route per step, so a route that refuses back stops the walk
      }
    } finally {
      applying = false;
    }
    // Puts back the entries of routes that refused, or walks back from a forward press.
    reconcile();
  };

  win.addEventListener('popstate', onPopState);
  const key = {};
  stack.routes.listen(key, reconcile);
  return () => {
    win.removeEventListener('popstate', onPopState);
    stack.routes.removeListener(key);
  };
}

/** The Android back key: pops, or leaves the app on the root page. Returns the unbinding. */
export function bindNativeBackButton(
  stack: PageStack,
  systemBack: SystemBack = SystemBack.instance,
): () => void {
  const handle = App.addListener('backButton', () => {
    if (systemBack.take()) return;
    if (stack.current?.refusesBack) return;
    if (!stack.back()) void App.exitApp();
  });
  return () => void handle.then((h) => h.remove());
}
