import { useState } from 'react';
import type { nopkg } from '@core/proto';
import { usePageState } from '@ui/usePageState';
import { useObservable } from '@ui/useObservable';
import { StickerPanelState, type StickerSource } from './StickerPanelState';
import styles from './StickerPanel.module.css';

export interface StickerPanelProps {
  onSelect: (sticker: nopkg.Emoji) => void;
  /** The store to list; the app's sticker store unless given. */
  source?: StickerSource;
}

/** The chat's sticker grid: six square cells a row; a tap picks the sticker. */
export function StickerPanel({ onSelect, source }: StickerPanelProps) {
  const state = usePageState(() => new StickerPanelState(source));
  const stickers = useObservable(state.stickers) ?? [];
  return (
    <div className={styles.grid} data-testid="sticker-panel">
      {gridRows(stickers, columns).map((row, r) => (
        <div key={r} className={styles.row}>
          {row.map((sticker, c) => (
            <div
              key={String(sticker.id) + ':' + c}
              className={styles.cell}
              role="button"
              aria-label={sticker.title}
              onClick={() => onSelect(sticker)}
            >
              <StickerIcon url={sticker.icon} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

const columns = 6;

/** The list cut into rows of `size`, in order; the last row may be shorter. */
export function gridRows<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** Nothing is drawn until the picture has loaded (and nothing when it fails). */
function StickerIcon({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  if (!url) return null;
  return (
    <img
      className={styles.icon}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      style={loaded ? undefined : { visibility: 'hidden' }}
      onLoad={() => setLoaded(true)}
    />
  );
}
