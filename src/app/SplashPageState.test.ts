/*
 * Drives the splash page's state object with hand-made dependencies: an observable the test feeds,
 * a restore that counts its calls and an opener that records the context it gets. The cases check
 * when the main page opens and that disposal ends the subscription.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '@base/observable';
import { LoginState } from '@ui/modules/loginState';
import { PageStack, type PageContext } from '@ui/navigation';
import { SplashPageState } from './SplashPageState';

function setup() {
  const loginStates = new Observable<LoginState>();
  const opened: PageContext[] = [];
  let restores = 0;
  const context = new PageStack().rootContext;
  const state = new SplashPageState(context, {
    loginStates,
    restore: async () => void restores++,
    openMainPage: async (c) => void opened.push(c),
  });
  // The count goes out as a function because a plain number would stay at its value from setup, 0.
  return { state, loginStates, opened, context, restores: () => restores };
}

describe('SplashPageState', () => {
  it.each(LoginState.values)('leaves for the main page on the first state, %s', (first) => {
    const { state, loginStates, opened, context, restores } = setup();
    state.init();
    expect(restores()).toBe(1);
    expect(opened).toHaveLength(0);

    loginStates.add(first);
    expect(opened).toEqual([context]);
    // A second state before the page has gone does not open a second main page.
    loginStates.add(first === LoginState.NONE ? LoginState.SUCCESS : LoginState.NONE);
    // The second state differs from the first, so this result does not rest on how a repeated
    // value is handled.
    expect(opened).toHaveLength(1);
  });

  it('dispose ends the subscription', () => {
    const { state, loginStates, opened } = setup();
    state.init();
    expect(loginStates.listenerCount).toBe(1);
    state.dispose();
    expect(loginStates.listenerCount).toBe(0);
    loginStates.add(LoginState.NONE);
    expect(opened).toHaveLength(0);
  });
});
