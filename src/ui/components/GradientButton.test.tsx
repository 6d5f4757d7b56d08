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
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(button.getAttribute('aria-disabled')).toBe('false');
  });

  it('ignores taps and keys while disabled, and draws the flat grey look', () => {
    const onTap = vi.fn();
    const { rerender } = render(<GradientButton text="登录" onTap={onTap} enabled />);
    const enabledClass = screen.getByRole('button').className;
    rerender(<GradientButton text="下一步" onTap={onTap} enabled={false} />);
    const button = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.className).not.toBe(enabledClass);
  });
});
