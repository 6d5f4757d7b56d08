/*
 * Shows the payment page in an iframe and decides, for each navigation that page asks for, whether
 * the frame or a pay app opens it. The component holds the frame and the message listener; its
 * state object holds the load timeout, the app launch and the error dialog. A retry comes back
 * from the state as a higher loadCount, which builds the frame again.
 */
import '@ui/antdRender';
import { Dialog } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { openModalLayer } from '@platform/modalLayer';
import { urlLauncher } from '@platform/urlLauncher';
import { usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { H5RechargePageState, type PayErrorChoice } from './H5RechargePageState';
import styles from './pay.module.css';

/**
 * Resolves from afterClose, not from the buttons: a tap records the choice, closeOnAction closes
 * the dialog, and afterClose then releases the layer, removes the container and hands the choice
 * over. The choice starts as giveUp, so a close without a button counts as giving up.
 */
function showPayErrorDialog(): Promise<PayErrorChoice> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const closeLayer = openModalLayer(container);
    let choice: PayErrorChoice = 'giveUp';
    Dialog.show({
      title: '出错了',
      getContainer: container,
      closeOnAction: true,
      afterClose: () => {
        closeLayer();
        container.remove();
        resolve(choice);
      },
      actions: [
        [
          { key: 'giveUp', text: '放弃', onClick: () => void (choice = 'giveUp') },
          { key: 'retry', text: '再试一次', bold: true, onClick: () => void (choice = 'retry') },
        ],
      ],
    });
  });
}

/**
 * onDone runs after a pay app launch has returned without an error, so it does not prove a
 * payment. Giving up in the error dialog closes the page without calling it.
 */
export interface H5RechargePageProps {
  url: string;
  onDone: () => void;
}

/**
 * The hidden pay page: a 1 by 1 frame loads the payment page, whose hand-off to a pay app is
 * taken over and opened with the URL launcher.
 */
export function H5RechargePage({ url, onDone }: H5RechargePageProps) {
  const context = usePageContext();
  const state = usePageState(
    () =>
      new H5RechargePageState(context, onDone, {
        launcher: urlLauncher,
        showErrorDialog: showPayErrorDialog,
      }),
  );
  const loadCount = useObservable(state.loadCount) ?? 0;
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    // The payment page asks its web view to navigate by a message to its parent frame.
    const onMessage = (event: MessageEvent) => {
      // The ref is read for each message, so after a retry the check uses the new iframe's window.
      if (event.source !== frame.current?.contentWindow) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === 'vl.navigation' && typeof data.url === 'string') {
        // Set on the element itself, outside React's props: the iframe built for a retry starts at
        // url again.
        if (state.onNavigationRequest(data.url) && frame.current) frame.current.src = data.url;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [state]);
  return (
    <div className={styles.payScreen} data-testid="h5-pay-screen">
      <iframe
        key={loadCount}
        ref={frame}
        className={styles.payFrame}
        src={url}
        title="支付"
        referrerPolicy="origin"
      />
    </div>
  );
}
H5RechargePage.routeName = '/androidPayScreen';
