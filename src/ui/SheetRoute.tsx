import { Popup } from 'antd-mobile';
import { useEffect, useId, useState } from 'react';
import { openModalLayer } from '@platform/modalLayer';
import { PageContextProvider, type PageRoute } from './navigation';

/**
 * A bottom sheet route; loaded with the first sheet so start-up skips antd-mobile's popup. While
 * it is shown it is a modal dialog: the pages behind it are inert.
 */
export function SheetRoute({ route, visible }: { route: PageRoute; visible: boolean }) {
  const sheet = route.spec.sheet!;
  const navigator = route.context.navigator;
  const [dialog, setDialog] = useState<HTMLDivElement | null>(null);
  useEffect(() => (visible && dialog ? openModalLayer(dialog) : undefined), [visible, dialog]);
  const headingId = useId();
  useEffect(() => (dialog ? nameByHeading(dialog, headingId) : undefined), [dialog, headingId]);
  return (
    <Popup
      visible={visible}
      position="bottom"
      maskStyle={sheet.barrier === undefined ? undefined : { background: sheet.barrier }}
      onMaskClick={() => {
        // A sheet that refuses back (or handles it inside) is not closed by a tap beside it.
        if (navigator.isCurrent(route) && !route.refusesBack) navigator.pop();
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
      <div ref={setDialog} role="dialog" aria-modal="true" aria-label={sheet.label}>
        <PageContextProvider value={route.context}>
          {route.spec.render(route.context)}
        </PageContextProvider>
      </div>
    </Popup>
  );
}

const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * Names the dialog by the first heading its content shows, also when that heading comes later
 * (a sheet that loads its title); answers the clean-up.
 */
function nameByHeading(dialog: HTMLElement, id: string): () => void {
  const name = () => {
    if (dialog.hasAttribute('aria-label')) return;
    const heading = dialog.querySelector(headings);
    if (heading === null) {
      dialog.removeAttribute('aria-labelledby');
      return;
    }
    if (heading.id === '') heading.id = id;
    if (dialog.getAttribute('aria-labelledby') !== heading.id) {
      dialog.setAttribute('aria-labelledby', heading.id);
    }
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(dialog, { childList: true, subtree: true });
  return () => observer.disconnect();
}
