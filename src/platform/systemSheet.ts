// Where the local SDK layers draw their system sheets: beside the app's root, on the page's
// body, as a device's own sheet covers the app.

import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openModalLayer } from './modalLayer';
import { SystemBack } from './systemBack';

/**
 * Renders the sheet in a container of its own; the returned function takes it away, once.
 * While it is shown, a back press runs `onBack` (the sheet's own dismissal) instead of leaving
 * the page below, and the app under it is inert (out of the accessibility tree and of reach).
 */
export function mountSystemSheet(
  sheet: ReactNode,
  onBack?: () => void,
  systemBack: SystemBack = SystemBack.instance,
): () => void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  root.render(sheet);
  const closeLayer = openModalLayer(container);
  const release = onBack ? systemBack.claim(onBack) : () => {};
  let mounted = true;
  return () => {
    if (!mounted) return;
    mounted = false;
    release();
    closeLayer();
    // Unmounting inside React's own event handling or render pass is refused; wait for it to end.
    void Promise.resolve().then(() => {
      root.unmount();
      container.remove();
    });
  };
}
