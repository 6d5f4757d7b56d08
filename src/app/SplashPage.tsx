/*
 * Shows a splash picture while the page's state object waits for the first login state and then
 * opens the main page. The picture's `img` is also handed to the boot splash logic, which decides
 * when index.html's own splash can go.
 */
import { useEffect, useRef } from 'react';
import { AssetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { usePageState } from '@ui/usePageState';
import { handOverBootSplash } from './bootSplash';
import { SplashPageState } from './SplashPageState';
import styles from './SplashPage.module.css';

export function SplashPage() {
  const context = usePageContext();
  usePageState(() => new SplashPageState(context));
  // The ref sits on the wrapper because the effect looks up the `img` inside it.
  const box = useRef<HTMLDivElement>(null);
  // The page's own splash (index.html) stays over this one until this picture can be painted.
  useEffect(() => handOverBootSplash(box.current?.querySelector('img') ?? null), []);
  return (
    <div ref={box} className={styles.splash} data-testid="splash">
      <AssetImage
        name="light_icon_splash.webp"
        folder="base"
        fit="fill"
        className={styles.picture}
      />
    </div>
  );
}
SplashPage.routeName = 'SplashPage';
