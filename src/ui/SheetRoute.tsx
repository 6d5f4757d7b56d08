import { Popup } from 'antd-mobile';
import { PageContextProvider, type PageRoute } from './navigation';

/** A bottom sheet route; loaded with the first sheet so start-up skips antd-mobile's popup. */
export function SheetRoute({ route, visible }: { route: PageRoute; visible: boolean }) {
  const sheet = route.spec.sheet!;
  const navigator = route.context.navigator;
  return (
    <Popup
      visible={visible}
      position="bottom"
      maskStyle={sheet.barrier === undefined ? undefined : { background: sheet.barrier }}
      onMaskClick={() => {
        if (navigator.isCurrent(route)) navigator.pop();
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
      <PageContextProvider value={route.context}>
        {route.spec.render(route.context)}
      </PageContextProvider>
    </Popup>
  );
}
