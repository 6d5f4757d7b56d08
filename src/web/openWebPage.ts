// Opens an in-app web page. The page component is loaded on first use: most sessions never
// open one.

import { createElement } from 'react';
import { lazyPage } from '../ui/lazyPage';
import { pushPage, type PageContext } from '../ui/navigation';
import type { WebPageProps } from './WebPage';

const WebPage = lazyPage<WebPageProps>('WebPage', () => import('./WebPage').then((m) => m.WebPage));

/** Pushes "/WebPage" for the URL under the title; resolves with the page's result when closed. */
export function openWebPage(context: PageContext, url: string, title?: string): Promise<unknown> {
  return pushPage(context, createElement(WebPage, { url, title }));
}
