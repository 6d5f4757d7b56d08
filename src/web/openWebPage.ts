// Opens an in-app web page. The page component is loaded on first use: most sessions never
// open one.

import { createElement, type ReactElement } from 'react';
import { logError } from '@base/logger';
import { lazyPage } from '@ui/lazyPage';
import { pushPage, type PageContext } from '@ui/navigation';
import { safeWebUrl } from './webUrl';
import type { WebPageOptions } from '@ui/webBridge';
import type { WebPageProps } from './WebPage';

const WebPage = lazyPage<WebPageProps>('WebPage', () => import('./WebPage').then((m) => m.WebPage));

/**
 * Pushes "/WebPage" for the URL under the title; resolves with the page's result when closed.
 * An address the page could not load (empty, as before the app configuration arrives, or not
 * http(s)) opens nothing and resolves at once.
 */
export function openWebPage(context: PageContext, url: string, title?: string): Promise<unknown> {
  if (safeWebUrl(url) === undefined) {
    logError('Web page not opened: unusable URL ' + JSON.stringify(url));
    return Promise.resolve(undefined);
  }
  return pushPage(context, createElement(WebPage, { url, title }));
}

/** A web page element with the bridge, for a page that hosts one (the room page). */
export function buildWebPage(options: WebPageOptions): ReactElement {
  return createElement(WebPage, options);
}
