import { PullToRefresh, Swiper } from 'antd-mobile';
import type { ReactNode } from 'react';
import { assetImage } from '../ui/components/AssetImage';
import { usePageContext } from '../ui/navigation';
import { useObservable } from '../ui/useObservable';
import { usePageState } from '../ui/usePageState';
import { HomeTabController, type HomeTabDeps } from './home/HomeTabController';
import { appHomeTabDeps } from './home/homeTabDeps';
import { HotRoomCard } from './home/HotRoomCard';
import { appLibraryDeps, type LibraryDeps } from './library/libraryDeps';
import { PlaylistCard } from './library/PlaylistCard';
import { SongListItem } from './songs/SongListItem';
import styles from './HomeTabPage.module.css';

const AUTOPLAY_MS = 4000;

export interface HomeTabPageProps {
  deps?: HomeTabDeps;
  libraryDeps?: LibraryDeps;
}

/**
 * The music landing page: channels, listen-along playlists, the party section with banners and
 * hot rooms, and the hot singles. Until the first refresh ends it shows its empty sections.
 */
export function HomeTabPage({
  deps = appHomeTabDeps,
  libraryDeps = appLibraryDeps,
}: HomeTabPageProps) {
  const context = usePageContext();
  const controller = usePageState(() => new HomeTabController(deps));
  // The plain lists are read on the redraw each refresh asks for.
  useObservable(controller.redraws);
  const playlists = useObservable(controller.playlists) ?? [];
  const rooms = useObservable(controller.hotRooms) ?? [];
  const channelIndex = useObservable(controller.carouselIndex) ?? 0;
  const { musicChannels, banners, partyMusic } = controller;

  return (
    <div className={styles.page} data-testid="home-tab">
      <header className={styles.bar}>
        <h1 className={styles.title}>音乐库</h1>
        <button
          type="button"
          className={styles.search}
          onClick={() => controller.onSearchTap(context)}
        >
          <span className={styles.pill}>
            {assetImage('light_icon_search.webp', 'home', 16, 16)}
            <span>搜索</span>
          </span>
        </button>
      </header>
      <div className={styles.body} data-testid="home-scroller">
        <PullToRefresh
          threshold={100}
          headHeight={60}
          onRefresh={() => controller.onPullToRefresh()}
          pullingText="下拉刷新"
          canReleaseText="释放立即刷新"
          refreshingText="加载中..."
          completeText="刷新完成"
        >
          <section className={styles.channels} aria-label="音乐频道">
            {musicChannels.length > 0 ? (
              <Swiper
                loop
                autoplay
                autoplayInterval={AUTOPLAY_MS}
                onIndexChange={(index) => controller.onCarouselChange(index)}
                indicator={() => <Dots count={musicChannels.length} current={channelIndex} />}
              >
                {musicChannels.map((channel) => (
                  <Swiper.Item key={channel.channelId}>
                    <button
                      type="button"
                      className={styles.slide}
                      aria-label={channel.channelName}
                      data-testid="channel-slide"
                      onClick={() => controller.onChannelTap(context, channel)}
                    >
                      <img src={channel.cover} alt="" draggable={false} />
                    </button>
                  </Swiper.Item>
                ))}
              </Swiper>
            ) : null}
          </section>

          <SectionHeader title="随听歌单">
            <button
              type="button"
              className={styles.more}
              onClick={() => controller.onMoreTap(context)}
            >
              更多
              {assetImage('light_music_icon_entry.webp', 'music', 14, 14, undefined, '#8a9ba1')}
            </button>
          </SectionHeader>
          <div className={styles.playlists} data-testid="home-playlists">
            {playlists.map((sheet) => (
              <PlaylistCard key={sheet.sheetId.toString()} sheet={sheet} deps={libraryDeps} />
            ))}
          </div>

          <SectionHeader title="Lumora派对" />
          {banners.length > 0 ? (
            <section className={styles.banners} aria-label="派对活动">
              <Swiper
                loop={banners.length > 1}
                autoplay={banners.length > 1}
                autoplayInterval={AUTOPLAY_MS}
                indicator={() => null}
              >
                {banners.map((banner, i) => (
                  <Swiper.Item key={String(banner.id) + ':' + i}>
                    <button
                      type="button"
                      className={styles.slide}
                      aria-label={banner.title || '活动'}
                      data-testid="banner-slide"
                      onClick={() => controller.onBannerTap(context, banner)}
                    >
                      <img
                        className={styles.bannerImage}
                        src={banner.img}
                        alt=""
                        draggable={false}
                      />
                    </button>
                  </Swiper.Item>
                ))}
              </Swiper>
            </section>
          ) : null}
          <div data-testid="home-rooms">
            {rooms.map((room) => (
              <HotRoomCard
                key={room.rid}
                room={room}
                onTap={() => controller.onRoomTap(context, room)}
              />
            ))}
          </div>

          {partyMusic.length > 0 ? <SectionHeader title="热门单曲" spaced /> : null}
          <ul className={styles.songs} aria-label="热门单曲">
            {partyMusic.map((song, index) => (
              <li key={song.id + ':' + index}>
                <SongListItem song={song} showFavorite onTap={() => controller.onSongTap(index)} />
              </li>
            ))}
          </ul>
          <div className={styles.end} />
        </PullToRefresh>
      </div>
    </div>
  );
}
HomeTabPage.routeName = 'HomeTabPage';

function SectionHeader({
  title,
  spaced = false,
  children,
}: {
  title: string;
  spaced?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className={spaced ? `${styles.sectionHeader} ${styles.spaced}` : styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </div>
  );
}

function Dots({ count, current }: { count: number; current: number }) {
  return (
    <div className={styles.dots} aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === current ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
      ))}
    </div>
  );
}
