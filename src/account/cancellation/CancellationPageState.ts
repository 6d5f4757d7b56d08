import { Observable } from '@base/observable';
import type { pbgo } from '@core/proto';
import { PageState, setStateSafely } from '@ui/pageState';
import { fetchUnregisterDetail } from './cancellationApi';
import { toastFailure, type CancellationDeps } from './cancellationDeps';

export class CancellationPageState extends PageState {
  /** The last detail received successfully; no value until the first success. */
  readonly info = this.own(new Observable<pbgo.VlSolvaneUnregisterInfoResp>());

  constructor(private readonly deps: CancellationDeps) {
    super();
  }

  override init(): void {
    void this.loadDetail();
  }

  /** Fetches the procedure's state; a failure keeps whatever view was showing. */
  async loadDetail(): Promise<void> {
    const result = await fetchUnregisterDetail(this.deps.api());
    if (!result.ok || result.data === undefined) {
      toastFailure(result);
      return;
    }
    const info = result.data;
    setStateSafely(this, () => this.info.add(info));
  }
}
