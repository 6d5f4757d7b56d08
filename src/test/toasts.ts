// The toasts a test sees from the moment it starts looking: the stream replays its latest
// toast to every new listener, which belongs to an earlier test.

import { shownToasts } from '@ui/overlay';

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
  return {
    texts,
    // Nothing is drawn meanwhile: the DOM tests' setup keeps toasts off the screen.
    stop: stopListening,
  };
}
