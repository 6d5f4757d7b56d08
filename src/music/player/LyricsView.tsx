import { lineIndexAt, type LyricsModel } from '../lyrics/lyricsParser';
import styles from './LyricsView.module.css';

/** The look of a lyrics view: text size, the two spacings, and the current line's size. */
export interface LyricsStyle {
  fontSize: number;
  lineGap: number;
  paragraphGap: number;
  currentFontSize: number;
}

/** The ready-made style with the values 14, 18, 18 and 14. */
export const lyricsStyle = (
  fontSize = 14,
  lineGap = 18,
  paragraphGap = 18,
  currentFontSize = 14,
): LyricsStyle => Object.freeze({ fontSize, lineGap, paragraphGap, currentFontSize });

export interface LyricsViewProps {
  model: LyricsModel | undefined;
  positionMs: number;
  playing: boolean;
  /** Height of the space it has, in px. */
  height: number;
  lyricsStyle: LyricsStyle;
}

/** The line to keep in view: the current one, else the last one that has started. */
function focusLine(model: LyricsModel, positionMs: number): number {
  const current = lineIndexAt(model, positionMs);
  if (current >= 0) return current;
  let last = 0;
  model.lines.forEach((line, i) => {
    if (line.startMs <= positionMs) last = i;
  });
  return last;
}

/** Lines of lyrics with the current one highlighted and kept in the middle of the space. */
export function LyricsView({ model, positionMs, playing, height, lyricsStyle }: LyricsViewProps) {
  const lines = model?.lines ?? [];
  if (lines.length === 0) {
    return (
      <div className={styles.view} style={{ height }}>
        <div className={styles.empty} style={{ lineHeight: `${height}px` }}>
          {model === undefined ? '' : '暂无歌词'}
        </div>
      </div>
    );
  }
  const current = lineIndexAt(model!, positionMs);
  const focus = focusLine(model!, positionMs);
  const lineHeight = Math.round(lyricsStyle.fontSize * 1.5);
  const step = lineHeight + lyricsStyle.lineGap;
  // The focused line's middle sits in the middle of the view.
  const offset = height / 2 - (focus * step + lineHeight / 2);
  return (
    <div className={styles.view} style={{ height }} data-playing={playing}>
      <ol
        className={styles.lines}
        style={{ transform: `translateY(${offset}px)`, gap: lyricsStyle.lineGap }}
      >
        {lines.map((line, i) => (
          <li
            key={i}
            className={i === current ? `${styles.line} ${styles.current}` : styles.line}
            aria-current={i === current ? 'true' : undefined}
            style={{
              height: lineHeight,
              lineHeight: `${lineHeight}px`,
              fontSize: i === current ? lyricsStyle.currentFontSize : lyricsStyle.fontSize,
            }}
          >
            {line.text}
          </li>
        ))}
      </ol>
    </div>
  );
}
