import { Observable } from '@base/observable';
import type { PageContext } from '@ui/navigation';
import { showToast } from '@ui/overlay';
import { PageState } from '@ui/pageState';
import { applyUnregister } from './cancellationApi';
import { toastFailure, withLoading, type CancellationDeps } from './cancellationDeps';

export const cancellationNoticeTitle = 'Vellora账户注销须知';

export class CancellationNoticePageState extends PageState {
  /** Whether the user ticked the agreement; starts unticked with every new notice view. */
  readonly agreed = this.own(new Observable(false));

  constructor(
    private readonly onApplied: () => void,
    private readonly deps: CancellationDeps,
  ) {
    super();
  }

  toggleAgreed(): void {
    this.agreed.add(!this.agreed.value);
  }

  openNotice(context: PageContext): void {
    void this.deps.openWebPage(context, this.deps.accountAgreementUrl(), cancellationNoticeTitle);
  }

  /** Applies for the cancellation; nothing is sent until the notice is agreed to. */
  async apply(): Promise<void> {
    if (!this.agreed.value) {
      showToast('请先阅读注销须知');
      return;
    }
    const result = await withLoading(() => applyUnregister(this.deps.api()));
    if (result.ok) this.onApplied();
    else toastFailure(result);
  }
}
