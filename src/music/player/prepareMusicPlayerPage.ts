// What the player page needs, fetched ahead: its code once, and the lyrics file of each song
// that starts playing. The bar asks for both when it shows a song, so that a tap on the bar
// finds them ready and the page draws its lyrics at once.

import { logDebug } from '@base/logger';
import type { MusicPlayerController } from '../musicPlayerController';
import type { MusicPlayerPage } from './MusicPlayerPage';

let loading: Promise<typeof MusicPlayerPage> | undefined;

export function loadMusicPlayerPage(): Promise<typeof MusicPlayerPage> {
  loading ??= import('./MusicPlayerPage').then((m) => m.MusicPlayerPage);
  // A failed fetch (offline for a moment) is tried again next time.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** The song and lyrics address of the last prefetch; a failed one is forgotten. */
let prefetched: { song: unknown; url: string | undefined } | undefined;

/**
 * Every mounted bar calls this when it shows a song (two are mounted when a page with a bar is
 * open over the main tab): the lyrics are fetched ahead once per song shown.
 */
export function prepareMusicPlayerPage(player: MusicPlayerController): void {
  loadMusicPlayerPage().catch(() => undefined);
  const song = player.currentSong;
  const url = song?.lyricsUrl;
  if (prefetched && prefetched.song === song && prefetched.url === url) return;
  const mark = { song, url };
  prefetched = mark;
  const forget = () => {
    if (prefetched === mark) prefetched = undefined;
  };
  // The same download the page starts; a file already on disk is not fetched again.
  player.downloadLyrics(url).then(
    (path) => {
      if (path === undefined) forget();
    },
    (error: unknown) => {
      forget();
      logDebug('歌词预取失败: ' + String(error));
    },
  );
}
