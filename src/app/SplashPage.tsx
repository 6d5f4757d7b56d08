import { AssetImage } from '../ui/components/AssetImage';
import { usePageContext } from '../ui/navigation';
import { usePageState } from '../ui/usePageState';
import { SplashPageState } from './SplashPageState';
import styles from './SplashPage.module.css';

export function SplashPage() {
  const context = usePageContext();
  usePageState(() => new SplashPageState(context));
  return (
    <div className={styles.splash} data-testid="splash">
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
