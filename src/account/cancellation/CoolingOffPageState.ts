import { Observable } from '@base/observable';
import { PageState } from '@ui/pageState';
import { revokeUnregister } from './cancellationApi';
import { toastFailure, withLoading, type CancellationDeps } from './cancellationDeps';
import { formatDeadline } from './deadlineText';

export class CoolingOffPageState extends PageState {
  /** When the cooling-off period ends, written once by init; "" before. */
  readonly deadlineText = this.own(new Observable(''));

  /**
   * `coolingPeriod`: the period's end in seconds since the epoch. `onClose` runs after a
   * successful revoke; `leave` closes the page that holds the view.
   */
  constructor(
    private readonly coolingPeriod: number,
    private readonly onClose: () => void,
    private readonly leave: () => void,
    private readonly deps: CancellationDeps,
  ) {
    super();
  }

  override init(): void {
    this.deadlineText.add(formatDeadline(this.coolingPeriod));
  }

  /** Ends the cancellation procedure; the account stays. */
  async revoke(): Promise<void> {
    const result = await withLoading(() => revokeUnregister(this.deps.api()));
    if (result.ok) this.onClose();
    else toastFailure(result);
  }

  /** Signs out without revoking: the period runs on and the page returns at the next sign-in. */
  logout(): void {
    void this.deps.logout();
    this.leave();
  }
}
