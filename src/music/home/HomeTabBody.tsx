/*
 * Draws the home tab as a pull-to-refresh column of memoised sections that subscribe to the
 * controller's observables themselves. Playlists and rooms arrive as observable values, while
 * channels, banners and songs are plain controller fields, read again whenever `redraws` fires.
 * The body holds one piece of state, `whole`: until the first loaded frame has been painted, the
 * room and song lists are cut short, then a transition lets them draw in full. Taps go back to the
 * controller, with the page context where a page may open.
 */
import { PullToRefresh, Swiper } from 'antd-mobile';
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { FirstFrame } from '@core/firstFrame';
import { assetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { useInView } from '@ui/useInView';
import { useObservable } from '@ui/useObservable';
import type { LibraryDeps } from '../library/libraryDeps';
import { PlaylistCard } from '../library/PlaylistCard';
import { SongListItem } from '../songs/SongListItem';
import type { HomeTabController } from './HomeTabController';
import { HotRoomCard } from './HotRoomCard';
import { SectionHeader } from './SectionHeader';
import styles from '../HomeTabPage.module.css';

/**
 * Milliseconds between automatic slides, shared by both carousels.
 */
const AUTOPLAY_MS = 4000;
/** Rooms and songs drawn in the first frame: the rest lies below the first screen. */
const FIRST_ROOMS = 2;
/**
 * Applied by `HotSingles` while `whole` is false; a shorter list is drawn in full.
 */
const FIRST_SONGS = 2;

interface Props {
  controller: HomeTabController;
  libraryDeps: LibraryDeps;
}

/**
 * The home tab's sections. Each part follows only its own value, so one load's answer redraws
 * one section; the carousels, cards and pull control load after the first screen.
 */
export default function HomeTabBody({ controller, libraryDeps }: Props) {
  // Any value counts, whatever state it names; only the time before the first one is "not loaded".
  const loaded = useObservable(controller.loadState) !== undefined;
  // The rows below the first screen are drawn after its frame, in slices that leave input free.
  const [whole, setWhole] = useState(() => FirstFrame.instance.isDrawn);
  // Does its work when `loaded` turns true; later changes of the load state leave it true and do
  // not start it again.
  useEffect(() => {
    if (!loaded) return;
    // After the paint of the first frame with the loaded sections.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs before the paint, so the timer set inside it is what moves
    // the work behind the paint. Setting `whole` right here would put the long lists back into the
    // first frame.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Recorded outside the component, so a body mounted later starts with `whole` true and
        // skips the short lists.
        FirstFrame.instance.markDrawn();
        startTransition(() => setWhole(true));
      }, 0);
    });
    // An unmount can fall before the frame or between frame and timer, so both are cancelled;
    // `timer` stays undefined until the frame has run.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [loaded]);
  return (
    <PullToRefresh
      threshold={100}
      headHeight={60}
      onRefresh={() => controller.onPullToRefresh()}
      pullingText="下拉刷新"
      canReleaseText="释放立即刷新"
      refreshingText="加载中..."
      completeText="刷新完成"
    >
      <Channels controller={controller} />
      <Playlists controller={controller} libraryDeps={libraryDeps} />
      <SectionHeader title="Lumora派对" />
      <Banners controller={controller} />
      <Rooms controller={controller} whole={whole} />
      <HotSingles controller={controller} whole={whole} />
      <div className={styles.end} />
    </PullToRefresh>
  );
}

/**
 * The memo keeps this section from redrawing when only `whole` changes in the parent.
 */
const Channels = memo(function Channels({ controller }: { controller: HomeTabController }) {
  const context = usePageContext();
  // The value is not used: subscribing makes the component render again, and that render reads
  // `musicChannels` afresh.
  useObservable(controller.redraws);
  // The swiper reports a new page to the controller, and the index comes back through this
  // observable to move the dots; before the first report it is 0.
  const channelIndex = useObservable(controller.carouselIndex) ?? 0;
  const channels = controller.musicChannels;
  // Sits on the section, which is drawn even without channels, so the element is there before they
  // load.
  const box = useRef<HTMLElement>(null);
  const shown = useInView(box);
  return (
    <section ref={box} className={styles.channels} aria-label="音乐频道">
      {channels.length > 0 ? (
        <Swiper
          loop
          // Stops while scrolled away, under another tab or page, or in the background.
          autoplay={shown}
          autoplayInterval={AUTOPLAY_MS}
          onIndexChange={(index) => controller.onCarouselChange(index)}
          indicator={() => <Dots count={channels.length} current={channelIndex} />}
        >
          {channels.map((channel, index) => (
            <Swiper.Item key={channel.channelId}>
              <button
                type="button"
                className={styles.slide}
                aria-label={channel.channelName}
                data-testid="channel-slide"
                onClick={() => controller.onChannelTap(context, channel)}
              >
                {/* The first page is on the first screen; the others load as they come. */}
                <img
                  src={channel.cover}
                  alt=""
                  loading={index === 0 ? 'eager' : 'lazy'}
                  decoding="async"
                  draggable={false}
                />
              </button>
            </Swiper.Item>
          ))}
        </Swiper>
      ) : null}
    </section>
  );
});

const Playlists = memo(function Playlists({ controller, libraryDeps }: Props) {
  const context = usePageContext();
  // An empty row until the first list arrives; the header and its button are drawn regardless.
  const playlists = useObservable(controller.playlists) ?? [];
  return (
    <>
      <SectionHeader title="随听歌单">
        <button type="button" className={styles.more} onClick={() => controller.onMoreTap(context)}>
          更多
          {assetImage('light_music_icon_entry.webp', 'music', 14, 14, undefined, '#5f7379')}
        </button>
      </SectionHeader>
      <div className={styles.playlists} data-testid="home-playlists">
        {playlists.map((sheet) => (
          <PlaylistCard key={sheet.sheetId.toString()} sheet={sheet} deps={libraryDeps} />
        ))}
      </div>
    </>
  );
});

const Banners = memo(function Banners({ controller }: { controller: HomeTabController }) {
  const context = usePageContext();
  useObservable(controller.redraws);
  const banners = controller.banners;
  const box = useRef<HTMLElement>(null);
  const shown = useInView(box);
  // Comes after the hooks, which React needs to run in the same order on every render.
  if (banners.length === 0) return null;
  // A single banner neither loops nor moves by itself. The position is part of the key, so a
  // banner id that appears twice still gives distinct keys, such as '7:0' and '7:1'.
  return (
    <section ref={box} className={styles.banners} aria-label="派对活动">
      <Swiper
        loop={banners.length > 1}
        autoplay={banners.length > 1 && shown}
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
                loading="lazy"
                decoding="async"
                draggable={false}
              />
            </button>
          </Swiper.Item>
        ))}
      </Swiper>
    </section>
  );
});

interface SectionProps {
  controller: HomeTabController;
  /** False for the first frame: only the rows on the first screen are drawn. */
  whole: boolean;
}

const Rooms = memo(function Rooms({ controller, whole }: SectionProps) {
  const context = usePageContext();
  const all = useObservable(controller.hotRooms) ?? [];
  // With five rooms the first frame draws two and the later one all five; the keys are room ids,
  // so the first two cards are kept, not rebuilt.
  const rooms = whole ? all : all.slice(0, FIRST_ROOMS);
  return (
    <div data-testid="home-rooms">
      {rooms.map((room) => (
        <HotRoomCard key={room.rid} room={room} onTap={() => controller.onRoomTap(context, room)} />
      ))}
    </div>
  );
});

const HotSingles = memo(function HotSingles({ controller, whole }: SectionProps) {
  useObservable(controller.redraws);
  // The cut starts at the front, so a row's index is the same in the short and the full list, and
  // `onSongTap(index)` means the same song in both.
  const songs = whole ? controller.partyMusic : controller.partyMusic.slice(0, FIRST_SONGS);
  return (
    <>
      {songs.length > 0 ? <SectionHeader title="热门单曲" spaced /> : null}
      <ul className={styles.songs} aria-label="热门单曲">
        {songs.map((song, index) => (
          <li key={song.id + ':' + index}>
            <SongListItem
              song={song}
              showFavorite
              padding="0 8px 0 15px"
              onTap={() => controller.onSongTap(index)}
            />
          </li>
        ))}
      </ul>
    </>
  );
});

/**
 * Lights the dot whose position equals `current`, counted from 0: with count 3 and current 1 it is
 * the middle one. An index outside the count lights none.
 */
function Dots({ count, current }: { count: number; current: number }) {
  return (
    <div className={styles.dots} aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === current ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
      ))}
    </div>
  );
}
