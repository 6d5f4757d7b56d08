import type { ReactNode } from 'react';
import type { PageContext } from './navigation';

/**
 * A modal bottom sheet: white, top corners of 16, square bottom corners. Resolves with the
 * result the sheet is popped with (popPage from inside it), undefined when dismissed.
 */
export function showRoundedBottomSheet<R = unknown>(
  context: PageContext,
  builder: (context: PageContext) => ReactNode,
): Promise<R | undefined> {
  return context.navigator.push<R>({
    name: '/RoundedBottomSheet',
    render: builder,
    sheet: { background: '#fff', topRadius: 16 },
  });
}
