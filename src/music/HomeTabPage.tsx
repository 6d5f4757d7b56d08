import { LoadStateView } from '../ui/components/LoadStateView';
import { useObservable } from '../ui/useObservable';
import { usePageState } from '../ui/usePageState';
import { PartyMusicListState } from './home/PartyMusicListState';
import { appMusicViewDeps } from './musicViewDeps';
import { SongListItem } from './songs/SongListItem';
import { homeModule } from '../ui/modules/homeModule';
import { usePageContext } from '../ui/navigation';
import styles from './HomeTabPage.module.css';

/** The home tab: for now the party list, each row playing the list from its song. */
export function HomeTabPage() {
  const state = usePageState(() => new PartyMusicListState(() => appMusicViewDeps.player));
  const songs = useObservable(state.songs) ?? [];
  const context = usePageContext();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>音乐库</h1>
        <button
          type="button"
          className={styles.search}
          onClick={() => void homeModule().openSearchPage(context)}
        >
          搜索
        </button>
      </header>
      <div className={styles.body}>
        <LoadStateView
          state={state.loadState}
          background="#fefffe"
          content={
            <section className={styles.section}>
              <h2 className={styles.sectionTitle}>热门单曲</h2>
              <ul className={styles.list} aria-label="热门单曲">
                {songs.map((song, index) => (
                  <li key={song.id} className={styles.item}>
                    <SongListItem
                      song={song}
                      showFavorite
                      padding="0 8px 0 15px"
                      onTap={() => state.onSongTap(index)}
                    />
                  </li>
                ))}
              </ul>
            </section>
          }
        />
      </div>
    </div>
  );
}
HomeTabPage.routeName = 'HomeTabPage';
