// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfigService } from '@core/config/appConfig';
import { FanClubBadge } from './FanClubBadge';

afterEach(cleanup);

describe('FanClubBadge', () => {
  it('draws the level at the left and the title beside it, over the system host picture', () => {
    // FanClubBadge reads this shared host during render when no host prop is given, so it has to
    // be set before the render call.
    AppConfigService.instance.sysOssHost = 'https://sys.example.test';
    const { container } = render(
      <FanClubBadge level={12} title="星光后援会" background="club/lv12.png" />,
    );
    const badge = container.firstElementChild as HTMLElement;
    expect(badge.dataset.background).toBe('https://sys.example.test/club/lv12.png');
    expect(badge.style.backgroundImage).toContain('https://sys.example.test/club/lv12.png');
    // The order matters as well as the text: level first, title second, with the level 12 turned
    // into the string "12".
    expect([...badge.children].map((c) => c.textContent)).toEqual(['12', '星光后援会']);
  });

  it('asks for no picture when its path is empty', () => {
    const { container } = render(<FanClubBadge level={1} title="T" background="" />);
    const badge = container.firstElementChild as HTMLElement;
    // An empty path yields an empty url, so neither the style nor the data attribute is written.
    expect(badge.style.backgroundImage).toBe('');
    expect(badge.dataset.background).toBeUndefined();
  });
});
