// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '@base/observable';
import { ChatBadge } from './MainTabPage';

afterEach(cleanup);

describe('ChatBadge', () => {
  it('shows the count above 0, "99" above 99, and keeps its last text while fading out', () => {
    const count = new Observable<number>();
    render(<ChatBadge count={count} />);
    const badge = screen.getByTestId('chat-badge');
    const look = () => [badge.getAttribute('aria-hidden'), badge.textContent];
    // No count has arrived yet, so badgeText gives undefined and there is no earlier text to keep.
    expect(look()).toEqual(['true', '']);

    // The void makes the callback return undefined, so act stays synchronous and the next line
    // sees the finished render.
    act(() => void count.add(0));
    expect(look()).toEqual(['true', '']);
    const hiddenClass = badge.className;
    act(() => void count.add(7));
    expect(look()).toEqual(['false', '7']);
    expect(badge.className).not.toBe(hiddenClass);
    act(() => void count.add(100));
    expect(look()).toEqual(['false', '99']);
    // badgeText(0) is undefined, which hides the badge but leaves shownText at "99".
    act(() => void count.add(0));
    expect(look()).toEqual(['true', '99']);
    expect(badge.className).toBe(hiddenClass);
  });
});
