// The splash picture that index.html draws before any script runs. The splash page takes it
// away once its own picture is ready to paint, so the hand-over shows no frame without one.

const BOOT_SPLASH_ID = 'boot-splash';

/** Takes the page's own splash away; nothing happens when it is already gone. */
export function removeBootSplash(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(BOOT_SPLASH_ID)?.remove();
}

const DEFERRED_STYLESHEET = 'link[data-deferred-style]';

function hasDeferredStylesheets(doc: Document): boolean {
  return doc.querySelector(DEFERRED_STYLESHEET) !== null;
}

/** Longest wait for the start-up stylesheet: one that failed must not keep the splash up. */
const STYLESHEET_WAIT_MS = 3000;

/**
 * Resolves once no start-up stylesheet is still loading: index.html loads it without holding
 * back the first frame, and marks it "data-deferred-style" until it has loaded.
 */
function deferredStylesheetsLoaded(doc: Document, signal: AbortSignal): Promise<void> {
  const pending = [...doc.querySelectorAll(DEFERRED_STYLESHEET)];
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, STYLESHEET_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // Given up: whoever aborted decides when the splash goes.
    signal.addEventListener('abort', () => clearTimeout(timer));
    let left = pending.length;
    const one = () => {
      if (--left === 0) done();
    };
    for (const link of pending) {
      link.addEventListener('load', one, { once: true, signal });
      link.addEventListener('error', one, { once: true, signal });
    }
  });
}

/**
 * Removes the page's own splash once `picture` can be painted (decoded, or failed: a broken
 * picture must not leave the boot splash over the app) and the start-up stylesheet has loaded.
 * Returns the cancel: the splash page is going, so the boot splash goes as soon as the app's
 * styles are there.
 */
export function handOverBootSplash(picture: HTMLImageElement | null): () => void {
  const doc = picture?.ownerDocument;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    removeBootSplash(doc);
  };
  if (!picture || typeof picture.decode !== 'function') {
    finish();
    return () => {};
  }
  const listening = new AbortController();
  // The app's styles must be there too before anything of it shows.
  const styled = () =>
    void deferredStylesheetsLoaded(picture.ownerDocument, listening.signal).then(finish);
  // decode() also rejects for a broken picture.
  const ready = () => void picture.decode().then(styled, styled);
  if (picture.complete) ready();
  else {
    picture.addEventListener('load', ready, { signal: listening.signal });
    picture.addEventListener('error', styled, { signal: listening.signal });
  }
  return () => {
    listening.abort();
    // What follows the splash page has its own look, once the app's styles are there.
    if (hasDeferredStylesheets(picture.ownerDocument)) {
      const waiting = new AbortController();
      void deferredStylesheetsLoaded(picture.ownerDocument, waiting.signal).then(finish);
    } else finish();
  };
}
