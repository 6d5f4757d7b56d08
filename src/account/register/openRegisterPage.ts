import { createElement } from 'react';
import { pushPage, type PageContext } from '../../ui/navigation';
import { RegisterPage } from './RegisterPage';
import type { RegisterPageArgs } from './registerPageArgs';

/** Opens the registration page in place of the flow's own page. */
export function openRegisterPage(page: PageContext, args: RegisterPageArgs): Promise<unknown> {
  return pushPage(page, createElement(RegisterPage, args), false, true);
}
