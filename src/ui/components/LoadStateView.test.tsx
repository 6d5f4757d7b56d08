// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '@base/observable';
import { LoadStateView } from './LoadStateView';
import { LoadingState, loadingStateText } from './LoadingState';

afterEach(cleanup);

/**
 * The observable is passed in rather than created here, so each test can publish to it and inspect
 * it after rendering.
 */
function view(state: Observable<LoadingState>) {
  return render(<LoadStateView state={state} content={<p>内容</p>} background="transparent" />);
}

/**
 * A function, so that each call queries the current DOM. The queryBy lookups return null for an
 * absent view instead of throwing, which lets one comparison prove that the other views are gone.
 */
const shows = () => ({
  indicator: screen.queryByRole('progressbar') !== null,
  content: screen.queryByText('内容') !== null,
  empty: screen.queryByText('什么也没留下') !== null,
  error: screen.queryByText('数据加载异常') !== null,
});

describe('LoadStateView', () => {
  it('walks loading -> success -> error -> loading -> empty on the one observable', () => {
    // Nothing has been published yet, and the view treats that as loading.
    const state = new Observable<LoadingState>();
    view(state);
    expect(shows()).toEqual({ indicator: true, content: false, empty: false, error: false });

    // The void makes the callback return undefined whatever add returns, so act stays synchronous
    // and the redraw is done before the next assertion.
    act(() => void state.add(LoadingState.success));
    expect(shows()).toEqual({ indicator: false, content: true, empty: false, error: false });

    act(() => void state.add(LoadingState.error));
    expect(shows()).toEqual({ indicator: false, content: false, empty: false, error: true });
    // AssetImage writes its key to data-asset whether or not a url was found, so this check does
    // not depend on the picture resolving.
    expect(document.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe(
      'packages/base/images/light_icon_loading_error.webp',
    );

    act(() => void state.add(LoadingState.loading));
    expect(shows().indicator).toBe(true);

    act(() => void state.add(LoadingState.empty));
    expect(shows()).toEqual({ indicator: false, content: false, empty: true, error: false });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws the indicator as twelve dots', () => {
    view(new Observable<LoadingState>(LoadingState.loading));
    expect(screen.getByRole('progressbar').children).toHaveLength(12);
  });

  it('stops listening when removed and leaves the observable open', () => {
    const state = new Observable<LoadingState>(LoadingState.empty);
    const { unmount } = view(state);
    // The view holds one subscription while mounted and releases it on unmount. The observable
    // belongs to whoever created it, so the view must not close it.
    expect(state.listenerCount).toBe(1);
    unmount();
    expect(state.listenerCount).toBe(0);
    expect(state.isClosed).toBe(false);
  });

  // Pins the numbers along with the names: the text comes from the enum's reverse lookup, where 2
  // gives "empty".
  it.each([
    [LoadingState.loading, 'LoadingState.loading', 0],
    [LoadingState.error, 'LoadingState.error', 1],
    [LoadingState.empty, 'LoadingState.empty', 2],
    [LoadingState.success, 'LoadingState.success', 3],
  ])('names %s as %s', (state, text, n) => {
    expect(loadingStateText(state)).toBe(text);
    expect(state).toBe(n);
  });
});
