// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GradientButton } from './GradientButton';

afterEach(cleanup);

describe('GradientButton', () => {
  it('runs onTap once per tap while enabled', () => {
    const onTap = vi.fn();
    render(<GradientButton text="登录" onTap={onTap} enabled />);
    const button = screen.getByRole('button', { name: '登录' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Two quick clicks give two calls: the button does no debouncing, so a caller that must not
    // run twice has to guard itself.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(button.getAttribute('aria-disabled')).toBe('false');
  });

  it('ignores taps and keys while disabled, and draws the flat grey look', () => {
    const onTap = vi.fn();
    const { rerender } = render(<GradientButton text="登录" onTap={onTap} enabled />);
    // Taken as a string before the rerender, since the same element may be reused and its class
    // overwritten.
    const enabledClass = screen.getByRole('button').className;
    rerender(<GradientButton text="下一步" onTap={onTap} enabled={false} />);
    const button = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(button);
    // The button is a div with a button role, so Enter works only through its own key handler;
    // disabling has to remove that handler as well as the click one.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.className).not.toBe(enabledClass);
  });

  // The radius is half the height, so 44 gives 22 and 50 gives 25. The margin's bare 0 is read
  // back from the style as 0px.
  it.each<[string, { height?: number; margin?: string }, Record<string, string>]>([
    ['as drawn by default', {}, { height: '44px', borderRadius: '22px', margin: '' }],
    [
      'at the height and margins its caller gives',
      { height: 50, margin: '12px 36px 0' },
      { height: '50px', borderRadius: '25px', margin: '12px 36px 0px' },
    ],
  ])('keeps the pill %s', (_case, props, expected) => {
    render(<GradientButton text="确认" {...props} />);
    const style = screen.getByRole('button', { name: '确认' }).style;
    expect({
      height: style.height,
      borderRadius: style.borderRadius,
      margin: style.margin,
    }).toEqual(expected);
  });
});
