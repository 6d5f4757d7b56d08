// Test files on happy-dom: nothing React draws may outlive the file's DOM. A render that React
// queued, or a toast's closing timer, would otherwise run after the window is gone, in this
// file's last moments or in the next file of the same worker.

import { afterAll, beforeAll } from 'vitest';
// The platform floor installs the layers that core's process-wide services default to, as the
// app's start-up does.
import '@platform/services';

if (typeof document !== 'undefined') {
  let restorePresenter = () => {};
  beforeAll(async () => {
    // findBy and waitFor give up after one second by default, short for a busy machine.
    const { configure } = await import('@testing-library/react');
    configure({ asyncUtilTimeout: 5000 });
    const { replaceToastPresenter } = await import('@ui/overlay');
    // Tests read toasts from `shownToasts`; the one that draws them restores the presenter.
    restorePresenter = replaceToastPresenter(() => {});
    // No test draws the app's home tab first: nothing waits for its frame.
    const { FirstFrame } = await import('@core/firstFrame');
    FirstFrame.instance.markDrawn();
  });
  afterAll(async () => {
    const { closeOverlays } = await import('@ui/overlay');
    closeOverlays();
    restorePresenter();
    // React's scheduler runs queued work on a later macrotask.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
