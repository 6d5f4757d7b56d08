/*
 * Shows the diamond records as a scrolling list whose rows are drawn through a virtual canvas. The
 * page holds no paging logic: its state object loads the pages and publishes the records, whether
 * more may be loaded, and the footer. Pulling down, reaching the end and tapping retry each call
 * one method of that state, and the published values redraw the page.
 */
import '@ui/antdRender';
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useRef } from 'react';
import { ApiClient } from '@core/api/apiClient';
import { assetImage } from '@ui/components/AssetImage';
import { TitleBar } from '@ui/components/TitleBar';
import { useVirtualRows, VirtualCanvas } from '@ui/components/VirtualList';
import { popPage, usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import {
  ConsumptionRecordsPageState,
  recordCostText,
  recordTimeText,
} from './ConsumptionRecordsPageState';
import styles from './pay.module.css';

/**
 * There is no entry for "failed", which is drawn with a retry button instead. The check for it in
 * the footer also narrows the type, so a new footer value needs a text here to compile.
 */
const footerTexts = {
  waiting: '',
  more: '加载中…',
  end: '没有更多了',
  empty: '什么也没留下',
} as const;
/** A record's height before it is drawn. */
const ESTIMATED_RECORD = 70;

/** The diamond income and spending, newest first; pull down reloads, pull up loads more. */
export function ConsumptionRecordsPage({ title }: { title?: string }) {
  const context = usePageContext();
  // The client is passed as a function and looked up again at each load, so the state does not
  // hold on to one instance.
  const state = usePageState(() => new ConsumptionRecordsPageState(() => ApiClient.instance));
  const records = useObservable(state.records) ?? [];
  // Also false after a failed load, which keeps `InfiniteScroll` from asking over and over; the
  // footer's button then takes its place.
  const canLoadMore = useObservable(state.canLoadMore) ?? false;
  const footer = useObservable(state.footer) ?? 'waiting';
  const scroller = useRef<HTMLDivElement>(null);
  // The row count and the lookup in `renderRow` must come from the same `records`, or an index
  // could point past the end.
  const rows = useVirtualRows({
    count: records.length,
    scroller,
    estimateSize: () => ESTIMATED_RECORD,
  });
  return (
    <div className={styles.page}>
      <TitleBar title={title ?? '账目明细'} onBack={() => popPage(context)} divider />
      <div ref={scroller} className={styles.list} data-testid="records-list">
        <PullToRefresh onRefresh={() => state.refresh()}>
          <VirtualCanvas
            rows={rows}
            renderRow={(i) => {
              const record = records[i];
              return (
                <div className={styles.record} data-testid="record-row">
                  <div className={styles.recordText}>
                    <div className={styles.recordDetail}>{record.detail}</div>
                    <div className={styles.recordTime}>{recordTimeText(record.time)}</div>
                  </div>
                  <span className={styles.recordCost}>
                    {recordCostText(record)}
                    {assetImage('light_icon_zuanshi.webp', 'pay', 16, 16)}
                  </span>
                </div>
              );
            }}
          />
          <InfiniteScroll loadMore={() => state.loadMore()} hasMore={canLoadMore}>
            {footer === 'failed' ? (
              <span className={styles.footerFailed}>
                加载失败
                <button type="button" onClick={() => void state.retry()}>
                  重新加载
                </button>
              </span>
            ) : (
              footerTexts[footer]
            )}
          </InfiniteScroll>
        </PullToRefresh>
      </div>
    </div>
  );
}
ConsumptionRecordsPage.routeName = 'ConsumptionRecordsPage';
