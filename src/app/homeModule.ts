import { createElement } from 'react';
import { lazyPage } from '../ui/lazyPage';
import { HomeModule } from '../ui/modules/homeModule';
import { pushPage, type PageContext } from '../ui/navigation';
import { openWebPage } from '../web/openWebPage';
import { MainTabPage } from './MainTabPage';

// Reports come from comment sheets, long after start-up: its code is fetched then.
const FeedbackPage = lazyPage('FeedbackPage', () =>
  import('../mine/feedback/FeedbackPage').then((m) => m.FeedbackPage),
);

// Fetched when first opened: start-up draws the tabs only.
const SearchPage = lazyPage('SearchPage', () =>
  import('./search/SearchPage').then((m) => m.SearchPage),
);

/** The frame's side of the "home" module. */
export class HomeModuleImpl extends HomeModule {
  openMainPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(MainTabPage), true);
  }

  openWebPage(context: PageContext, url: string, title?: string): Promise<unknown> {
    return openWebPage(context, url, title);
  }

  openFeedbackPage(
    context: PageContext,
    { feedbackMode = true, title = '意见反馈' }: { feedbackMode?: boolean; title?: string } = {},
  ): Promise<unknown> {
    return pushPage(context, createElement(FeedbackPage, { title, feedbackMode }));
  }

  openSearchPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(SearchPage));
  }
}
