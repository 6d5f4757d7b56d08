import type { CSSProperties } from 'react';
import styles from './GradientButton.module.css';

export interface GradientButtonProps {
  text: string;
  onTap?: () => void;
  enabled?: boolean;
  /** Space kept around the pill (CSS margin). */
  margin?: CSSProperties['margin'];
  /** Height in px; the corners follow, so the button stays a pill. */
  height?: number;
}

export const defaultGradientButtonHeight = 44;

/** The app's pill button: cyan gradient while enabled, flat grey and inert while disabled. */
export function GradientButton({
  text,
  onTap,
  enabled = true,
  margin,
  height = defaultGradientButtonHeight,
}: GradientButtonProps) {
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      className={enabled ? styles.button : `${styles.button} ${styles.disabled}`}
      style={{ margin, height, borderRadius: height / 2 }}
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
