// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileBadge } from './MinePage';

afterEach(cleanup);

describe("the Mine page header's gender and age", () => {
  it.each([
    ['M', 24n, 'M', '#3AC9FF', '24'],
    ['F', 19n, 'F', '#FE6060', '19'],
    ['X', undefined, 'F', '#FE6060', '0'],
  ])('draws the sex %s, age %s as the %s badge', (sexy, age, gender, colour, text) => {
    const { container } = render(<ProfileBadge sexy={sexy} age={age} />);
    const badge = container.firstElementChild as HTMLElement;
    expect(badge.dataset.gender).toBe(gender);
    expect(badge.textContent).toBe(text);
    expect(badge.lastElementChild?.getAttribute('style')?.toUpperCase()).toContain(colour);
  });

  it.each([[''], [undefined]])('draws no badge for the sex %j', (sexy) => {
    const { container } = render(<ProfileBadge sexy={sexy} age={30n} />);
    expect(container.childElementCount).toBe(0);
  });
});
