/*
 * Renders one canvas for each player and shows the one the overlay state names, hiding both on
 * "none".
 */
import { usePageState } from '@ui/usePageState';
import { useObservable } from '@ui/useObservable';
import { CanvasEffectPlayers } from './canvasPlayers';
import { EffectAnimationOverlayState } from './EffectAnimationOverlayState';
import type { EffectAnimationQueue } from './EffectAnimationQueue';
import styles from './EffectAnimationOverlay.module.css';

/** Gift and effect animations over the room; every touch goes through to the page below. */
export function EffectAnimationOverlay({ queue }: { queue: EffectAnimationQueue }) {
  const state = usePageState(
    () => new EffectAnimationOverlayState(queue, new CanvasEffectPlayers()),
  );
  // The state knows its players only by an interface without canvases; the cast holds because the
  // factory above passes CanvasEffectPlayers.
  const players = state.players as CanvasEffectPlayers;
  // Switching changes only class names: both canvases stay mounted, so the players keep their
  // elements between effects.
  const child = useObservable(state.child) ?? 'none';
  return (
    <div className={styles.overlay} data-effect={child} aria-hidden="true">
      <canvas
        ref={(el) => void (players.svgaCanvas = el)}
        className={child === 'svga' ? styles.cover : styles.hidden}
      />
      <canvas
        ref={(el) => void (players.vapCanvas = el)}
        className={child === 'mp4' ? styles.contain : styles.hidden}
      />
    </div>
  );
}
