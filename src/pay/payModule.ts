import { createElement } from 'react';
import type { PaidPlaylistArgs } from '../ui/modules/musicModule';
import { PayModule } from '../ui/modules/payModule';
import { lazyPage } from '../ui/lazyPage';
import { pushPage, type PageContext } from '../ui/navigation';

const RechargePage = lazyPage(
  'RechargePage',
  async () => (await import('./RechargePage')).RechargePage,
);

/** The payments feature's side of the "pay" module. */
export class PayModuleImpl extends PayModule {
  openRechargePage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(RechargePage));
  }

  /** The sheet's code is fetched with the first paid playlist. */
  async showPaidPlaylistSheet(
    context: PageContext,
    args: PaidPlaylistArgs,
  ): Promise<boolean | undefined> {
    const { showPaidPlaylistSheet } = await import('./PaidPlaylistSheet');
    return showPaidPlaylistSheet(context, args);
  }
}
