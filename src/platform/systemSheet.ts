// Where the local SDK layers draw their system sheets: beside the app's root, on the page's
// body, as a device's own sheet covers the app.

import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Renders the sheet in a container of its own; the returned function takes it away, once. */
export function mountSystemSheet(sheet: ReactNode): () => void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  root.render(sheet);
  let mounted = true;
  return () => {
    if (!mounted) return;
    mounted = false;
    // Unmounting inside React's own event handling or render pass is refused; wait for it to end.
    void Promise.resolve().then(() => {
      root.unmount();
      container.remove();
    });
  };
}
