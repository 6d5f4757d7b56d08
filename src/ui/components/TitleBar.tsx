import { useEffect, type ReactNode } from 'react';
import { logDebug } from '@base/logger';
import { statusBarLayer } from '@platform/statusBar';
import { BackArrow } from './BackArrow';
import styles from './TitleBar.module.css';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow at the start of the bar; tapping it runs this. */
  onBack?: () => void;
  /** Drawn at the end of the bar. */
  right?: ReactNode;
  /** Title size in px; 18 (the app bar title size) unless given. */
  titleSize?: number;
  /** A hairline under the bar, for pages whose content would run into it. */
  divider?: boolean;
}

/** A page's title bar below the status bar: the title centred, a back arrow, an end slot. */
export function TitleBar({ title, onBack, right, titleSize, divider = false }: TitleBarProps) {
  useEffect(() => {
    statusBarLayer()
      .applyDarkIcons()
      .catch((error: unknown) => logDebug('Status bar style: ' + String(error)));
  }, []);
  return (
    <header className={divider ? `${styles.bar} ${styles.divider}` : styles.bar}>
      {onBack ? (
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <BackArrow />
        </button>
      ) : null}
      <h1
        className={styles.title}
        style={titleSize === undefined ? undefined : { fontSize: titleSize }}
      >
        {title}
      </h1>
      {right === undefined ? null : <div className={styles.right}>{right}</div>}
    </header>
  );
}
