// The chat sheets of web pages: 0.7 of the screen high, top corners of 20. The session list gets
// a navigator of its own, so the chat it opens stays inside the sheet; sheets the chat opens
// there (the input, the question picker) rise from the sheet's bottom over the chat, as they do
// over the full chat page.

import { createElement, type ReactElement } from 'react';
import { PageContextProvider, PageStack, type PageContext, type PageRoute } from '@ui/navigation';
import { screenHeight } from '@ui/screen';
import { useObservable } from '@ui/useObservable';

/** The UI kit's dimming, for inner sheets that name no barrier of their own. */
const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.55)';

function InnerSheet({ route, stack }: { route: PageRoute; stack: PageStack }) {
  const sheet = route.spec.sheet!;
  return (
    <div
      data-testid="chat-sheet-inner-sheet"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden="true"
        style={{ flex: '1 1 auto', minHeight: 0, background: sheet.barrier ?? DEFAULT_BARRIER }}
        onClick={() => {
          if (stack.isCurrent(route)) stack.pop();
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        style={{
          flex: 'none',
          maxHeight: '100%',
          overflowY: 'auto',
          background: sheet.background,
          borderTopLeftRadius: sheet.topRadius,
          borderTopRightRadius: sheet.topRadius,
        }}
      >
        <PageContextProvider value={route.context}>
          {route.spec.render(route.context)}
        </PageContextProvider>
      </div>
    </div>
  );
}

function SheetNavigator({ stack }: { stack: PageStack }) {
  const routes = useObservable(stack.routes) ?? [];
  const topPage = routes.findLastIndex((r) => !r.isSheet);
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {routes.map((route, i) =>
        route.isSheet ? (
          i > topPage ? (
            <InnerSheet key={route.id} route={route} stack={stack} />
          ) : null
        ) : (
          <div
            key={route.id}
            style={{
              display: i === topPage ? 'flex' : 'none',
              height: '100%',
              flexDirection: 'column',
            }}
          >
            <PageContextProvider value={route.context}>
              {route.spec.render(route.context)}
            </PageContextProvider>
          </div>
        ),
      )}
    </div>
  );
}

/**
 * While an inner sheet is open, back and a tap beside the chat sheet close that inner sheet
 * only: typing is given up, the chat stays.
 */
function closeInnerSheetFirst(outer: PageRoute | undefined, inner: PageStack): void {
  if (!outer) return;
  outer.backRefusal = () => {
    if (!inner.current?.isSheet) return false;
    inner.pop();
    return true;
  };
}

/** Shows the content in a chat sheet over the page; resolves when the sheet closes. */
export async function showChatSheet(
  context: PageContext,
  content: ReactElement,
  ownNavigator: boolean,
): Promise<void> {
  let body: ReactElement = content;
  let inner: PageStack | undefined;
  if (ownNavigator) {
    const stack = new PageStack();
    inner = stack;
    void stack.push({ name: '/ChatSessionListPage', render: () => content });
    body = createElement(SheetNavigator, { stack });
  }
  await context.navigator.push({
    name: '/ChatSheet',
    sheet: { background: 'transparent', topRadius: 20 },
    render: (routeContext) => {
      if (inner) closeInnerSheetFirst(routeContext.route, inner);
      return (
        <div
          style={{
            height: screenHeight() * 0.7,
            display: 'flex',
            flexDirection: 'column',
            background: '#fff',
            overflow: 'hidden',
          }}
        >
          {body}
        </div>
      );
    },
  });
}
