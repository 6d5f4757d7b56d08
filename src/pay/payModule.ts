/*
 * Opens the payment screens by implementing the pay module contract. The two pages are lazy
 * components pushed through the caller's page context, while the playlist sheet is a plain
 * function, so its module is imported inside the method and then called.
 */
import { createElement } from 'react';
import type { PaidPlaylistArgs } from '@ui/modules/musicModuleContract';
import { lazyPage } from '@ui/lazyPage';
import { PayModule } from '@ui/modules/payModuleContract';
import { pushPage, type PageContext } from '@ui/navigation';

/**
 * The page is a named export, so it is picked out of the module that import() resolves to.
 */
const RechargePage = lazyPage('RechargePage', () =>
  import('./RechargePage').then((m) => m.RechargePage),
);
const ConsumptionRecordsPage = lazyPage('ConsumptionRecordsPage', () =>
  import('./ConsumptionRecordsPage').then((m) => m.ConsumptionRecordsPage),
);

/** The payments feature's side of the "pay" module. */
export class PayModuleImpl extends PayModule {
  openRechargePage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(RechargePage));
  }

  openConsumptionRecords(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(ConsumptionRecordsPage, { title: '消费记录' }));
  }

  /** The sheet's code is fetched with the first paid playlist. */
  async showPaidPlaylistSheet(
    context: PageContext,
    args: PaidPlaylistArgs,
  ): Promise<boolean | undefined> {
    // Later calls reuse the loaded module; a failed load rejects before the sheet is asked for.
    const { showPaidPlaylistSheet } = await import('./PaidPlaylistSheet');
    return showPaidPlaylistSheet(context, args);
  }
}
