// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createSession, type Session } from './modules/session';
import { Observable } from '@base/observable';
import { useObservable } from './useObservable';

/**
 * A missing session and a balance of 0 must read differently, so the test is for undefined and not
 * for a falsy balance.
 */
function Balance({ sessions }: { sessions: Observable<Session | undefined> }) {
  const balance = useObservable(sessions)?.diamondBalance;
  return <p>{balance === undefined ? '未登录' : `余额 ${balance}`}</p>;
}

describe('useObservable', () => {
  afterEach(cleanup);

  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('redraws when the same record is changed and published again, %s', (_name, strict) => {
    const sessions = new Observable<Session | undefined>();
    const view = render(
      strict ? (
        <StrictMode>
          <Balance sessions={sessions} />
        </StrictMode>
      ) : (
        <Balance sessions={sessions} />
      ),
    );
    expect(view.getByText('未登录')).toBeTruthy();

    const session = createSession({ userId: '10001', token: 't' });
    // The void makes the callback return undefined whatever add returns, so act cannot take it for
    // an asynchronous callback.
    act(() => void sessions.add(session));
    expect(view.getByText('余额 0')).toBeTruthy();

    // The balance refresh writes into the published record and publishes that record again.
    act(() => {
      // The object is the one already on show, so a redraw that relied on a new reference would
      // leave the text at 0; the second publish has to be enough to bring up 1280.
      session.diamondBalance = 1280;
      sessions.add(session);
    });
    expect(view.getByText('余额 1280')).toBeTruthy();

    act(() => void sessions.add(undefined));
    expect(view.getByText('未登录')).toBeTruthy();
  });

  it('leaves no listener behind once the view is gone', () => {
    const sessions = new Observable<Session | undefined>(undefined);
    const view = render(<Balance sessions={sessions} />);
    // One mounted view holds exactly one subscription; unmounting must run the function that
    // listen returned, which brings the count back to 0.
    expect(sessions.listenerCount).toBe(1);
    view.unmount();
    expect(sessions.listenerCount).toBe(0);
  });
});
