// The toasts a test sees from the moment it starts looking: the stream replays its latest
// toast to every new listener, which belongs to an earlier test.

import { replaceToastPresenter, shownToasts } from '../ui/overlay';

export interface ToastRecorder {
  /** Texts shown since the recorder was made, in order. */
  readonly texts: string[];
  stop(): void;
}

export function recordToasts(): ToastRecorder {
  const texts: string[] = [];
  let replay = shownToasts.hasValue;
  const stopListening = shownToasts.listen({}, (text) => {
    if (replay) replay = false;
    else texts.push(text);
  });
  // Nothing is drawn: a toast rendered after the test ended would outlive its DOM.
  const restorePresenter = replaceToastPresenter(() => {});
  return {
    texts,
    stop() {
      stopListening();
      restorePresenter();
    },
  };
}
