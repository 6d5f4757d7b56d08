import { createElement, type ReactElement } from 'react';
import { lazyPage } from '@ui/lazyPage';
import { HomeModule, type FeedbackPageOptions } from '@ui/modules/homeModuleContract';
import { pushPage, type PageContext } from '@ui/navigation';
import type { WebPageOptions } from '@ui/webBridge';
import { buildWebPage, openWebPage } from '@web/openWebPage';
import { MainTabPage } from './MainTabPage';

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

  openFeedbackPage(context: PageContext, options: FeedbackPageOptions = {}): Promise<unknown> {
    // The page's code loads with its first opening, not at start-up.
    return import('@mine/feedback/openFeedbackPage').then((m) =>
      m.openFeedbackPage(context, options),
    );
  }

  openSearchPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(SearchPage));
  }

  buildWebPage(options: WebPageOptions): ReactElement {
    return buildWebPage(options);
  }
}
