import { Popup } from 'antd-mobile';
import { useEffect, useState } from 'react';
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
      <div ref={setDialog} role="dialog" aria-modal="true">
        <PageContextProvider value={route.context}>
          {route.spec.render(route.context)}
        </PageContextProvider>
      </div>
    </Popup>
  );
}
