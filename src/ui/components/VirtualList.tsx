// Lists that can grow without bound draw only the rows near the visible part, through one
// maintained virtualizer that measures each drawn row (rows of any height). The rows sit on a
// canvas as tall as the whole list, inside a scrolling element: the list's own, or a page's
// that also holds a header or a load-more footer.

import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';

/** The phone's height: what a list shows before its scroller has been laid out. */
const UNMEASURED_HEIGHT = 812;

export interface VirtualRowsOptions {
  count: number;
  /** The element that scrolls (the list itself or the page around it). */
  scroller: RefObject<HTMLElement | null>;
  /** A row's height before it has been drawn and measured. */
  estimateSize: (index: number) => number;
  getItemKey?: (index: number) => Key;
  /** Space between two rows. */
  gap?: number;
  /** Rows drawn beyond the visible part, above and below. */
  overscan?: number;
}

export interface VirtualRows {
  virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  /** The canvas's ref: where the rows start inside the scroller. */
  canvas: RefObject<HTMLElement | null>;
  /** How far the canvas starts below the scroller's top. */
  offset: number;
}

/** The virtualizer of a list whose rows are drawn on a canvas inside `scroller`. */
export function useVirtualRows({
  count,
  scroller,
  estimateSize,
  getItemKey,
  gap = 0,
  overscan = 6,
}: VirtualRowsOptions): VirtualRows {
  const canvas = useRef<HTMLElement>(null);
  const [offset, setOffset] = useState(0);
  // A header above the rows moves them down: the virtualizer must know by how much.
  useLayoutEffect(() => {
    const list = canvas.current;
    const scrolling = scroller.current;
    if (!list || !scrolling) return;
    const top =
      list.getBoundingClientRect().top -
      scrolling.getBoundingClientRect().top +
      scrolling.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(Math.round(top));
    // Read again when rows come or go (a header may have grown with them), not on every scroll.
  }, [count, offset, scroller]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    gap,
    overscan,
    scrollMargin: offset,
    // A scroller not laid out yet (hidden, or no layout at all) still draws a screenful.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: UNMEASURED_HEIGHT }),
      ),
    // Drawing a measured row again inside React's commit is what React 19 warns about.
    useFlushSync: false,
  });
  // A scroller drawn in the same commit as the list gets its ref only after the list's layout
  // effects ran (parents' refs come last): draw once more so the virtualizer finds it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (virtualizer.scrollElement !== scroller.current) redraw();
  });
  return { virtualizer, canvas, offset };
}

export interface VirtualCanvasProps {
  rows: VirtualRows;
  renderRow: (index: number) => ReactNode;
  /** "ul" makes the canvas a list and each row one of its items. */
  as?: 'div' | 'ul';
  className?: string;
  rowClassName?: string;
  style?: CSSProperties;
  testId?: string;
  'aria-label'?: string;
}

/** The canvas and the drawn rows, each measured as it is drawn and whenever it resizes. */
export function VirtualCanvas({
  rows,
  renderRow,
  as = 'div',
  className,
  rowClassName,
  style,
  testId,
  'aria-label': label,
}: VirtualCanvasProps) {
  const { virtualizer, canvas, offset } = rows;
  const measure = useCallback(
    (el: HTMLElement | null) => virtualizer.measureElement(el),
    [virtualizer],
  );
  const Row = as === 'ul' ? 'li' : 'div';
  const Canvas = as;
  return (
    <Canvas
      ref={canvas as RefObject<HTMLDivElement & HTMLUListElement>}
      className={className}
      data-testid={testId}
      aria-label={label}
      style={{ ...style, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Row
          key={item.key}
          ref={measure}
          data-index={item.index}
          className={rowClassName}
          style={{ position: 'absolute', left: 0, right: 0, top: item.start - offset }}
        >
          {renderRow(item.index)}
        </Row>
      ))}
    </Canvas>
  );
}
