import { createElement } from 'react';
import { HomeModule } from '../ui/modules/homeModule';
import { pushPage, type PageContext } from '../ui/navigation';
import { openWebPage } from '../web/openWebPage';
import { MainTabPage } from './MainTabPage';
import { SearchPage } from './SearchPage';

/** The frame's side of the "home" module. */
export class HomeModuleImpl extends HomeModule {
  openMainPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(MainTabPage), true);
  }

  openWebPage(context: PageContext, url: string, title?: string): Promise<unknown> {
    return openWebPage(context, url, title);
  }

  openSearchPage(context: PageContext): Promise<unknown> {
    return pushPage(context, createElement(SearchPage));
  }
}
