import type { CSSProperties } from 'react';
import styles from './GradientButton.module.css';

export interface GradientButtonProps {
  text: string;
  onTap?: () => void;
  enabled?: boolean;
  /** Space kept around the pill (CSS margin). */
  margin?: CSSProperties['margin'];
}

/** The app's pill button: cyan gradient while enabled, flat grey and inert while disabled. */
export function GradientButton({ text, onTap, enabled = true, margin }: GradientButtonProps) {
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      className={enabled ? styles.button : `${styles.button} ${styles.disabled}`}
      style={{ margin }}
      // A press leaves the focus where it was: a text field keeps it, and the keyboard stays up.
      onMouseDown={(e) => e.preventDefault()}
      onClick={enabled ? () => onTap?.() : undefined}
      onKeyDown={
        enabled
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap?.();
              }
            }
          : undefined
      }
    >
      {text}
    </div>
  );
}
