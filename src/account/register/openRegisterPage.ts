import { createElement } from 'react';
import { pushPage, type PageContext } from '@ui/navigation';
import { RegisterPage } from './RegisterPage';
import type { RegisterPageArgs } from './registerPageArgs';

/**
 * Opens the registration page in place of the flow's own page. A flow whose page has gone (or
 * is covered) by the time its answer comes replaces nothing: it would put the registration in
 * place of some other page.
 */
export function openRegisterPage(page: PageContext, args: RegisterPageArgs): Promise<unknown> {
  if (page.route !== undefined && !page.navigator.isCurrent(page.route)) {
    return Promise.resolve(undefined);
  }
  return pushPage(page, createElement(RegisterPage, args), false, true);
}
