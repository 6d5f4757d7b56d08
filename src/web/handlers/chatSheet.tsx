// The chat sheets of web pages: 0.7 of the screen high, top corners of 20. The session list gets
// a navigator of its own, so the chat it opens stays inside the sheet.

import { createElement, type ReactElement } from 'react';
import { PageContextProvider, PageStack, type PageContext } from '@ui/navigation';
import { screenHeight } from '@ui/screen';
import { useObservable } from '@ui/useObservable';

function SheetNavigator({ stack }: { stack: PageStack }) {
  const routes = useObservable(stack.routes) ?? [];
  const top = routes[routes.length - 1];
  return (
    <>
      {routes.map((route) => (
        <div
          key={route.id}
          style={{
            display: route === top ? 'flex' : 'none',
            height: '100%',
            flexDirection: 'column',
          }}
        >
          <PageContextProvider value={route.context}>
            {route.spec.render(route.context)}
          </PageContextProvider>
        </div>
      ))}
    </>
  );
}

/** Shows the content in a chat sheet over the page; resolves when the sheet closes. */
export async function showChatSheet(
  context: PageContext,
  content: ReactElement,
  ownNavigator: boolean,
): Promise<void> {
  let body: ReactElement = content;
  if (ownNavigator) {
    const stack = new PageStack();
    void stack.push({ name: '/ChatSessionListPage', render: () => content });
    body = createElement(SheetNavigator, { stack });
  }
  await context.navigator.push({
    name: '/ChatSheet',
    sheet: { background: 'transparent', topRadius: 20 },
    render: () => (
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
    ),
  });
}
