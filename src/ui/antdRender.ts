// antd-mobile's imperative views (Toast, Dialog, Modal…) render through react-dom's legacy
// entry, which React 19 no longer has; hand them createRoot instead. Importing this module
// is enough.

import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

const roots = new WeakMap<Element | DocumentFragment, Root>();

unstableSetRender((node, container) => {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
  return async () => {
    // Unmounting inside React's own render pass is refused; wait for it to end.
    await Promise.resolve();
    roots.get(container)?.unmount();
    roots.delete(container);
  };
});
