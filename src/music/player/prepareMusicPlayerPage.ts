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

export function prepareMusicPlayerPage(player: MusicPlayerController): void {
  loadMusicPlayerPage().catch(() => undefined);
  // The same download the page starts; a file already on disk is not fetched again.
  player
    .downloadLyrics(player.currentSong?.lyricsUrl)
    .catch((error: unknown) => logDebug('歌词预取失败: ' + String(error)));
}
