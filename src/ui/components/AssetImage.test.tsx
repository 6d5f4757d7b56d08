// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { assetUrl } from '../assets';
import { assetImage } from './AssetImage';

afterEach(cleanup);

/**
 * Renders the element and gives back its outermost node, which is an img or a span depending on
 * how the picture is drawn.
 */
function drawn(element: ReturnType<typeof assetImage>): HTMLElement {
  const { container } = render(element);
  return container.firstElementChild as HTMLElement;
}

describe('assetImage', () => {
  it('draws an svg as a vector picture filling its box, whatever fit was asked', () => {
    // 'contain' is passed on purpose: for an svg name the asked fit must lose to 'fill'.
    const el = drawn(assetImage('light_home_on.svg', 'home', 36, 36, 'contain'));
    expect(el.tagName).toBe('IMG');
    expect(el.getAttribute('src')).toBe(assetUrl('packages/home/images/light_home_on.svg'));
    expect(el.style.objectFit).toBe('fill');
    expect([el.style.width, el.style.height]).toEqual(['36px', '36px']);
  });

  it('paints the shape in the given colour through a mask', () => {
    const el = drawn(assetImage('images/light_home_normal.svg', 'home', 20, 20, undefined, '#000'));
    expect(el.tagName).toBe('SPAN');
    expect(el.style.backgroundColor).toBe('#000');
    // The mask may be kept under the standard or the prefixed property, so either is accepted. The
    // value wraps the URL in url(...), hence toContain below.
    const mask =
      el.style.getPropertyValue('mask-image') || el.style.getPropertyValue('-webkit-mask-image');
    expect(mask).toContain(assetUrl('packages/home/images/light_home_normal.svg'));
  });

  it.each([
    ['a tinted picture', '#000'],
    ['a plain picture', undefined],
  ])('leaves %s out of the accessibility tree unless it is given a name', (_, color) => {
    // A colour makes this a masked span, and no colour a plain img, so both ways of drawing go
    // through the same checks.
    const plain = drawn(assetImage('light_icon_lock.webp', 'music', 20, 20, undefined, color));
    expect(plain.getAttribute('role')).toBeNull();
    // The two kinds hide differently: a span needs aria-hidden, while an img is skipped by its
    // empty alt.
    expect(plain.getAttribute('aria-hidden') === 'true' || plain.getAttribute('alt') === '').toBe(
      true,
    );
    cleanup();
    const named = drawn(
      assetImage('light_icon_lock.webp', 'music', 20, 20, undefined, color, '需付费'),
    );
    expect(named.getAttribute('aria-hidden')).toBeNull();
    // An img takes its name from alt. A span has no meaning of its own, so it needs aria-label
    // together with the role "img" checked below.
    expect(named.getAttribute(color === undefined ? 'alt' : 'aria-label')).toBe('需付费');
    if (color !== undefined) expect(named.getAttribute('role')).toBe('img');
  });

  it('gives rasters the asked fit, fill by default', () => {
    // No fit is passed here, so this is the default; the second drawing of the same picture
    // differs only in asking for 'cover'.
    expect(drawn(assetImage('onepass.webp', 'login', 40, 40)).style.objectFit).toBe('fill');
    cleanup();
    expect(drawn(assetImage('onepass.webp', 'login', 40, 40, 'cover')).style.objectFit).toBe(
      'cover',
    );
  });

  it('keeps the box of a missing picture empty', () => {
    // No file matches this key. The span still takes the asked 10 by 12 pixels, so the layout
    // around it does not move, and data-asset tells which key was looked for.
    const el = drawn(assetImage('none.webp', 'pay', 10, 12));
    expect(el.tagName).toBe('SPAN');
    expect(el.dataset.asset).toBe('packages/pay/images/none.webp');
    expect([el.style.width, el.style.height]).toEqual(['10px', '12px']);
  });
});
