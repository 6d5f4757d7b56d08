/*
 * Draws the feed of posts and leaves the actions on them to a DiscussTweetListState. The page
 * creates that state from its page context and the given dependencies, then shows the list through
 * a load-state view. The list reads the posts from the state's observable and draws them as
 * virtual rows, one item per post. Taps on an item go back to the same state, which opens a chat,
 * shows more actions or plays the song. The page and the list share one scroller ref, because the
 * rows must follow the element that really scrolls.
 */
import { useRef, type RefObject } from 'react';
import type { nopkg } from '@core/proto';
import { AssetImage } from '@ui/components/AssetImage';
import { LoadStateView } from '@ui/components/LoadStateView';
import { useVirtualRows, VirtualCanvas } from '@ui/components/VirtualList';
import { usePageContext } from '@ui/navigation';
import { formatTimeAgo } from '@ui/timeText';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import type { DiscussFeedDeps } from './feed/discussFeedDeps';
import { DiscussTweetListState } from './feed/DiscussTweetListState';
import styles from './DiscussTweetListPage.module.css';

export interface DiscussTweetListPageProps {
  /**
   * Handed on as it is, so when it is left out the state's constructor receives undefined.
   */
  deps?: DiscussFeedDeps;
}

/** The feed of fellow users' posts, each with its song. */
export function DiscussTweetListPage({ deps }: DiscussTweetListPageProps) {
  const context = usePageContext();
  // The context has to be read first, since the factory closes over it.
  const state = usePageState(() => new DiscussTweetListState(context, deps));
  // Created here and not in TweetList, because the scrolling div belongs to this component while
  // the row calculation happens in the list.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.page} data-testid="discuss-feed">
      <header className={styles.bar}>
        <h1 className={styles.title}>Vellmate评论</h1>
      </header>
      <div ref={scroller} className={styles.body}>
        <LoadStateView
          state={state.loadState}
          content={<TweetList state={state} scroller={scroller} />}
        />
      </div>
    </div>
  );
}
DiscussTweetListPage.routeName = 'DiscussTweetListPage';

/** A post's height before it is drawn. */
const ESTIMATED_ITEM = 180;

function TweetList({
  state,
  scroller,
}: {
  state: DiscussTweetListState;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // The observable may have no value yet; the empty array then gives a list of zero rows.
  const tweets = useObservable(state.tweets) ?? [];
  const rows = useVirtualRows({
    count: tweets.length,
    scroller,
    estimateSize: () => ESTIMATED_ITEM,
    // Keys come from the post's id and not its index, so a row keeps its identity when posts
    // before it appear or go. The index must stay below `count`, or the lookup fails.
    getItemKey: (index) => tweets[index].id.toString(),
  });
  return (
    <VirtualCanvas
      rows={rows}
      className={styles.list}
      renderRow={(index) => <DiscussTweetItem tweet={tweets[index]} state={state} />}
    />
  );
}

export function DiscussTweetItem({
  tweet,
  state,
}: {
  tweet: nopkg.DiscussTweet;
  state: DiscussTweetListState;
}) {
  // A post can come without a song. Its card is still drawn, with an empty name, no artists and a
  // play button labelled just "播放".
  const music = tweet.sheetMusic;
  // Only the first cover is used. With covers [a, b] this is a's url; with no song or an empty
  // cover list it is '', and the card draws a blank span in place of an image.
  const cover = music !== undefined && music.cover.length > 0 ? music.cover[0].url : '';
  return (
    <article className={styles.item} data-testid="tweet" data-tweet-id={tweet.id.toString()}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.author}
          aria-label={'和' + tweet.userName + '聊天'}
          onClick={() => state.openChat(tweet)}
        >
          <img className={styles.avatar} src={tweet.avatar} alt="" loading="lazy" />
          <span className={styles.names}>
            <span className={styles.userName}>{tweet.userName}</span>
            <span className={styles.time}>{formatTimeAgo(Number(tweet.time))}</span>
          </span>
        </button>
        <button
          type="button"
          className={styles.more}
          aria-label="更多"
          onClick={() => state.onMoreTap(tweet)}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="5" cy="12" r="2" fill="currentColor" />
            <circle cx="12" cy="12" r="2" fill="currentColor" />
            <circle cx="19" cy="12" r="2" fill="currentColor" />
          </svg>
        </button>
      </div>
      <p className={styles.content}>{tweet.content}</p>
      <div className={styles.card}>
        {cover !== '' ? (
          <img className={styles.cover} src={cover} alt="" loading="lazy" />
        ) : (
          <span className={styles.cover} />
        )}
        <div className={styles.song}>
          <span className={styles.songName}>{music?.musicName ?? ''}</span>
          <span className={styles.artists}>
            {(music?.artist ?? []).map((a) => a.name).join('/')}
          </span>
        </div>
        <button
          type="button"
          className={styles.play}
          aria-label={'播放' + (music?.musicName ?? '')}
          onClick={() => state.playSong(tweet)}
        >
          <AssetImage name="icon_tweet_play.webp" folder="home" width={32} height={32} />
        </button>
      </div>
    </article>
  );
}
