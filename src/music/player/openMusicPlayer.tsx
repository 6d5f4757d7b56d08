import { Suspense } from 'react';
import { logInfo } from '@base/logger';
import { reloadableLazy } from '@ui/lazyPage';
import type { PageContext } from '@ui/navigation';
import type { MusicViewDeps } from '../musicViewDeps';
import { loadMusicPlayerPage } from './prepareMusicPlayerPage';

// The player page's own dark ground, while its code comes.
const fallback = <div style={{ width: '100%', height: '100%', backgroundColor: '#10161a' }} />;

// A failed fetch shows the error view; the next opening loads again.
const LazyPlayerPage = reloadableLazy(loadMusicPlayerPage);

/**
 * Shows the player page of the current song over the current page (route "MusicPlayer"); its
 * code is fetched on first use, the dark page showing meanwhile. Resolves when it is closed.
 */
export function openMusicPlayer(context: PageContext, deps?: MusicViewDeps): Promise<unknown> {
  logInfo('Navigator Push: MusicPlayer');
  return context.navigator.push({
    name: 'MusicPlayer',
    render: () => (
      <Suspense fallback={fallback}>
        <LazyPlayerPage deps={deps} />
      </Suspense>
    ),
  });
}
