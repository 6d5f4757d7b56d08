// The chat's message list, windowed: only the rows near the visible part are drawn, each
// measured once it is on screen, so thousands of messages cost what a screenful costs.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { ChatScrollController } from './chatScroll';
import styles from './ChatPage.module.css';

export interface ChatMessageListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  scrollController: ChatScrollController;
  /** Space between two rows. */
  gap: number;
  onTap?: () => void;
}

/** A row's height before it has been drawn. */
const ESTIMATED_ROW = 90;
/** Drawn beyond the visible part, above and below. */
const OVERSCAN_PX = 600;
const END_SLACK_PX = 2;

/** The first index whose row ends below `offset`, by binary search over the row tops. */
export function firstRowAfter(tops: readonly number[], heights: readonly number[], offset: number) {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] + heights[mid] <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function ChatMessageList<T>({
  items,
  keyOf,
  renderItem,
  scrollController,
  gap,
  onTap,
}: ChatMessageListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<string, number>());
  const [measureVersion, setMeasureVersion] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: 800 });
  // After a jump to the end the rows drawn there are measured and the end moves: follow it.
  const stickToEnd = useRef(false);

  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  const layout = useMemo(() => {
    const heights = keys.map((k) => measured.current.get(k) ?? ESTIMATED_ROW);
    const tops: number[] = new Array<number>(heights.length);
    let y = 0;
    for (let i = 0; i < heights.length; i++) {
      tops[i] = y;
      y += heights[i] + (i < heights.length - 1 ? gap : 0);
    }
    return { heights, tops, total: y };
    // measureVersion tells that the measured heights changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, gap, measureVersion]);

  const count = items.length;
  const first =
    count === 0 ? 0 : firstRowAfter(layout.tops, layout.heights, viewport.top - OVERSCAN_PX);
  let last = first;
  const bottom = viewport.top + viewport.height + OVERSCAN_PX;
  while (last < count && layout.tops[last] < bottom) last++;

  const readViewport = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setViewport((v) =>
      v.top === el.scrollTop && v.height === el.clientHeight
        ? v
        : { top: el.scrollTop, height: el.clientHeight },
    );
  }, []);

  const jumpToEnd = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    stickToEnd.current = true;
    el.scrollTop = el.scrollHeight;
    readViewport();
  }, [readViewport]);

  useEffect(
    () =>
      scrollController.attach({
        atEnd: () => {
          const el = scroller.current;
          return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX;
        },
        jumpToEnd,
      }),
    [scrollController, jumpToEnd],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    readViewport();
    const resize = new ResizeObserver(() => readViewport());
    resize.observe(el);
    return () => resize.disconnect();
  }, [readViewport]);

  // Rows measured after a jump push the end down; stay with it.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && stickToEnd.current) el.scrollTop = el.scrollHeight;
  }, [layout]);

  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.rowKey;
              if (key === undefined) continue;
              const h = Math.round((entry.target as HTMLElement).offsetHeight);
              if (measured.current.get(key) !== h) {
                measured.current.set(key, h);
                changed = true;
              }
            }
            if (changed) setMeasureVersion((v) => v + 1);
          }),
    [],
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const rowRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !rowObserver) return;
      rowObserver.observe(el);
      return () => rowObserver.unobserve(el);
    },
    [rowObserver],
  );

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div
        key={keys[i]}
        ref={rowRef}
        data-row-key={keys[i]}
        className={styles.row}
        style={{ top: layout.tops[i] }}
      >
        {renderItem(items[i], i)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className={styles.list}
      data-testid="chat-message-list"
      onScroll={() => readViewport()}
      onWheel={() => (stickToEnd.current = false)}
      onTouchStart={() => (stickToEnd.current = false)}
      onClick={onTap}
    >
      <div className={styles.canvas} style={{ height: layout.total }}>
        {rows}
      </div>
    </div>
  );
}
