import { createElement } from 'react';
import { TitleBar } from '../ui/components/TitleBar';
import { PayModule } from '../ui/modules/payModule';
import { popPage, pushPage, usePageContext, type PageContext } from '../ui/navigation';
import pageStyles from '../ui/page.module.css';

/** A plain recharge page until the payments feature brings its own. */
export function RechargePage() {
  const context = usePageContext();
  return createElement(
    'div',
    { className: pageStyles.page },
    createElement(TitleBar, { title: '充值', onBack: () => popPage(context) }),
  );
}
RechargePage.routeName = 'RechargePage';

/** The payments feature's side of the "pay" module. */
export class PayModuleImpl extends PayModule {
  openRechargePage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(RechargePage));
  }
}
