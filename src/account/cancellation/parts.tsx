// Small pieces the cancellation views share.

import { useLayoutEffect } from 'react';
import type { PageContext } from '@ui/navigation';
import styles from './cancellation.module.css';

/** A 295 × 44 pill: the gradient with a dark label, or the faint outlined one. */
export function PillButton({
  text,
  look,
  onTap,
}: {
  text: string;
  look: 'filled' | 'faint';
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.pill} ${styles[look]}`}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {text}
    </div>
  );
}

/**
 * While mounted, the back key and the browser's back leave the page that draws this view alone,
 * whichever page that is; the page's own setting returns when the view goes.
 */
export function useRefuseBack(context: PageContext): void {
  useLayoutEffect(() => {
    const spec = context.route?.spec;
    if (!spec) return;
    const before = spec.refusesBack;
    spec.refusesBack = true;
    return () => {
      spec.refusesBack = before;
    };
  }, [context]);
}
