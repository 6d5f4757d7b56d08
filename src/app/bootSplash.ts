// The splash picture that index.html draws before any script runs. The splash page takes it
// away once its own picture is ready to paint, so the hand-over shows no frame without one.

const BOOT_SPLASH_ID = 'boot-splash';

/** Takes the page's own splash away; nothing happens when it is already gone. */
export function removeBootSplash(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(BOOT_SPLASH_ID)?.remove();
}

/**
 * Removes the page's own splash once `picture` can be painted (decoded, or failed: a broken
 * picture must not leave the boot splash over the app). Returns the cancel, which removes it at
 * once: the splash page is going, and what follows it has its own look.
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
  // decode() also rejects for a broken picture.
  const ready = () => void picture.decode().then(finish, finish);
  if (picture.complete) ready();
  else {
    picture.addEventListener('load', ready, { signal: listening.signal });
    picture.addEventListener('error', finish, { signal: listening.signal });
  }
  return () => {
    listening.abort();
    finish();
  };
}
