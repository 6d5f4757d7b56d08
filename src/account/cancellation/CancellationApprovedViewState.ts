/*
 * Sends the final confirmation under the loading view, then either calls back or toasts the
 * failure.
 */
import { PageState } from '@ui/pageState';
import { confirmUnregister } from './cancellationApi';
import { toastFailure, withLoading, type CancellationDeps } from './cancellationDeps';

export class CancellationApprovedViewState extends PageState {
  constructor(
    private readonly onConfirmed: () => void,
    private readonly deps: CancellationDeps,
  ) {
    super();
  }

  /** The user's final confirmation; the cooling-off period starts on the server. */
  async confirm(): Promise<void> {
    const result = await withLoading(() => confirmUnregister(this.deps.api()));
    // The loading view is already gone here, so the callback can replace this view without an
    // overlay above it.
    if (result.ok) this.onConfirmed();
    else toastFailure(result);
  }
}
