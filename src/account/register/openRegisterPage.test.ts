// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PageStack } from '@ui/navigation';
import { openRegisterPage } from './openRegisterPage';

const args = { countryCode: 86, phone: '13912345678', smsCode: '123456' };

/**
 * Puts a login page on top of the main page and returns the login page's context. The names are a
 * function because the routes have to be read again after each change.
 */
function stackWithLogin() {
  const stack = new PageStack();
  void stack.push({ name: '/MainTabPage', render: () => null });
  void stack.push({ name: '/LoginPage', render: () => null });
  const login = stack.current!.context;
  return { stack, login, names: () => (stack.routes.value ?? []).map((r) => r.name) };
}

describe('openRegisterPage', () => {
  it('puts the registration in place of the flow’s page', () => {
    const { login, names } = stackWithLogin();
    void openRegisterPage(login, args);
    expect(names()).toEqual(['/MainTabPage', '/RegisterPage']);
  });

  it.each([
    ['gone', (stack: PageStack) => stack.pop()],
    ['covered', (stack: PageStack) => void stack.push({ name: '/WebPage', render: () => null })],
  ])('replaces nothing when the flow’s page has %s meanwhile', (_name, change) => {
    const { stack, login, names } = stackWithLogin();
    change(stack);
    // Taken after the page was popped or covered, so the comparison isolates what openRegisterPage
    // does. Since the login page is no longer current, the call must leave the stack as it is.
    const before = names();
    void openRegisterPage(login, args);
    expect(names()).toEqual(before);
  });
});
