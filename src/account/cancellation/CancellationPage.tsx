/*
 * Shows the account cancellation as one page whose body follows the state the server reports. The
 * page state loads the detail and publishes it, and each published value picks the view again. The
 * notice and approved views are given a reload to call after the server accepted their request, so
 * the page moves on by asking the server, not by counting steps itself. The cooling-off view
 * closes the page instead.
 */
import type { ReactNode } from 'react';
import { pbgo } from '@core/proto';
import { TitleBar } from '@ui/components/TitleBar';
import { popPage, usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { coolingPeriodOf } from './cancellationApi';
import { CancellationApprovedView } from './CancellationApprovedView';
import { CancellationNoticePage } from './CancellationNoticePage';
import { CancellationPageState } from './CancellationPageState';
import { CancellationReviewView } from './CancellationReviewView';
import { CoolingOffPage } from './CoolingOffPage';
import styles from './cancellation.module.css';
import { defaultCancellationDeps } from './defaultCancellationDeps';

const State = pbgo.UnregisterInfoState;

/** The account cancellation: shows the view of the step the server says the procedure is at. */
export function CancellationPage() {
  const context = usePageContext();
  const state = usePageState(() => new CancellationPageState(defaultCancellationDeps()));
  const info = useObservable(state.info);
  // The current view stays up while this runs, and also when it fails.
  const reload = () => void state.loadDetail();

  let body: ReactNode = null;
  // Before the first successful load info is undefined, which matches no case and leaves the body
  // empty.
  switch (info?.state) {
    case State.CLOSE:
      body = <CancellationNoticePage onApplied={reload} />;
      break;
    case State.APPLY:
      body = <CancellationReviewView />;
      break;
    case State.VERIFY:
      body = <CancellationApprovedView onConfirmed={reload} />;
      break;
    case State.CONFIRM:
      // The title bar is left out for this state below, since its back button would pop a page
      // that must refuse back.
      body = (
        <CoolingOffPage coolingPeriod={coolingPeriodOf(info)} onClose={() => popPage(context)} />
      );
      break;
    default:
      // not loaded yet, a failed first load, or FINISH
      break;
  }

  return (
    <div className={styles.page}>
      {info?.state === State.CONFIRM ? null : (
        <TitleBar title="注销账号" onBack={() => popPage(context)} />
      )}
      <div className={styles.body}>{body}</div>
    </div>
  );
}
CancellationPage.routeName = 'CancellationPage';
