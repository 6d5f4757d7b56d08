// The chat's message list, windowed: only the rows near the visible part are drawn, each
// measured once it is drawn, so thousands of messages cost what a screenful costs.

import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useVirtualRows, VirtualCanvas } from '@ui/components/VirtualList';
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
const END_SLACK_PX = 2;

export function ChatMessageList<T>({
  items,
  keyOf,
  renderItem,
  scrollController,
  gap,
  onTap,
}: ChatMessageListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // After a jump to the end the rows drawn there are measured and the end moves: follow it.
  const stickToEnd = useRef(false);
  const rows = useVirtualRows({
    count: items.length,
    scroller,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: (index) => keyOf(items[index], index),
    gap,
  });
  const { virtualizer } = rows;

  const jumpToEnd = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    stickToEnd.current = true;
    el.scrollTop = el.scrollHeight;
  }, []);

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

  // Rows measured after a jump push the end down; stay with it.
  const total = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && stickToEnd.current) el.scrollTop = el.scrollHeight;
  }, [total, items.length]);

  return (
    <div
      ref={scroller}
      className={styles.list}
      data-testid="chat-message-list"
      onWheel={() => (stickToEnd.current = false)}
      onTouchStart={() => (stickToEnd.current = false)}
      onClick={onTap}
    >
      <VirtualCanvas
        rows={rows}
        rowClassName={styles.row}
        renderRow={(index) => renderItem(items[index], index)}
      />
    </div>
  );
}
