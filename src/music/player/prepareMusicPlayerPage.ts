// The player page's code, fetched on first need: the bar asks for it as soon as it shows a
// song, so that a tap on the bar finds it loaded.

import type { MusicPlayerPage } from './MusicPlayerPage';

let loading: Promise<typeof MusicPlayerPage> | undefined;

export function loadMusicPlayerPage(): Promise<typeof MusicPlayerPage> {
  loading ??= import('./MusicPlayerPage').then((m) => m.MusicPlayerPage);
  // A failed fetch (offline for a moment) is tried again next time.
  loading.catch(() => (loading = undefined));
  return loading;
}

export function prepareMusicPlayerPage(): void {
  loadMusicPlayerPage().catch(() => undefined);
}
