import type { CSSProperties } from 'react';
import styles from './DotRingIndicator.module.css';

export interface DotRingIndicatorProps {
  color?: string;
  size?: number;
  /** One full turn of the fading, in milliseconds. */
  periodMs?: number;
}

const dots = Array.from({ length: 12 }, (_, i) => i);

/** Twelve dots on a circle that light up in turn, clockwise. */
export function DotRingIndicator({
  color = '#12D0EF',
  size = 50,
  periodMs = 1200,
}: DotRingIndicatorProps) {
  const ring = {
    width: size,
    height: size,
    '--dot': `${Math.max(2, Math.round(size * 0.15))}px`,
    '--color': color,
    '--period': `${periodMs}ms`,
  } as CSSProperties;
  return (
    <div className={styles.ring} style={ring} role="progressbar" aria-label="加载中">
      {dots.map((i) => (
        <span
          key={i}
          className={styles.dot}
          style={
            {
              transform: `rotate(${i * 30}deg)`,
              // Negative delays start every dot mid-cycle, so the ring is lit from the first frame.
              '--delay': `${((i - 12) * periodMs) / 12}ms`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}
