import type { authpb } from '@core/proto';
import { logDebug } from '@base/logger';
import { Observable } from '@base/observable';
import { showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import { appendPage, PageCursor } from '@ui/paging';
import { loadBalanceHistory, type PayApi } from './payApi';

export const RECORDS_PAGE_SIZE = 20;

/**
 * What the list's footer says: nothing until the first answer ("waiting"), loading the next
 * page ("more"), the end of a list ("end") or of an empty one ("empty"), or a load that failed
 * and can be tried again ("failed").
 */
export type RecordsFooter = 'waiting' | 'more' | 'end' | 'empty' | 'failed';

export class ConsumptionRecordsPageState extends PageState {
  readonly cursor = new PageCursor<authpb.BalanceHistory>(RECORDS_PAGE_SIZE);
  readonly records = this.own(new Observable<readonly authpb.BalanceHistory[]>([]));
  /** Whether pulling up may load more: the last page was full and the last load did not fail. */
  readonly canLoadMore = this.own(new Observable<boolean>(false));
  readonly footer = this.own(new Observable<RecordsFooter>('waiting'));
  private answered = false;

  constructor(private readonly api: () => PayApi) {
    super();
    this.cursor.hasMore = false;
  }

  override init(): void {
    void this.refresh();
  }

  /** Pull down: page 1 again; the list is replaced only when that page arrived. */
  refresh(): Promise<void> {
    return this.loadRecords(1);
  }

  loadMore(): Promise<void> {
    logDebug('加载更多');
    return this.loadRecords(this.cursor.page);
  }

  async loadRecords(page = this.cursor.page): Promise<void> {
    const result = await loadBalanceHistory(this.api(), page, this.cursor.pageSize);
    if (this.isDisposed) return;
    if (!result.ok || result.data === undefined) {
      showToast(result.error?.message || '请求出错');
      // The footer stops asking by itself and offers the same load again. A failed pull down
      // over a list already shown leaves its footer as it was.
      if (page !== 1 || !this.answered) {
        this.canLoadMore.add(false);
        this.footer.add('failed');
      }
      return;
    }
    this.answered = true;
    if (page === 1) {
      this.cursor.page = 1;
      appendPage(this.cursor, result.data, true);
    } else {
      appendPage(this.cursor, result.data);
    }
    this.records.add([...this.cursor.items]);
    this.canLoadMore.add(this.cursor.hasMore);
    this.footer.add(this.cursor.hasMore ? 'more' : this.cursor.items.length > 0 ? 'end' : 'empty');
  }

  /** The footer's retry after a failed load: the page that failed, asked again. */
  retry(): Promise<void> {
    return this.answered ? this.loadMore() : this.refresh();
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Seconds since the epoch as local "yyyy-mm-dd HH:nn:ss". */
export function recordTimeText(seconds: number | bigint): string {
  const d = new Date(Number(seconds) * 1000);
  return (
    d.getFullYear() +
    '-' +
    pad(d.getMonth() + 1) +
    '-' +
    pad(d.getDate()) +
    ' ' +
    pad(d.getHours()) +
    ':' +
    pad(d.getMinutes()) +
    ':' +
    pad(d.getSeconds())
  );
}

/** "+15" or "-15" for a cost of 155 tenths. */
export function recordCostText(record: { cost: bigint; isIncome: boolean }): string {
  return (record.isIncome ? '+' : '-') + (record.cost / 10n).toString();
}
