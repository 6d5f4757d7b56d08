/*
 * Draws the comments of one song and a bar for posting, while a SongCommentsState does the
 * loading, blocking and sending. The page reads the comments, the draft and the editing flag from
 * the state's observables and redraws when they change. Taps go the other way, as calls on the
 * state. The text field is really a button: tapping it lets the state ask for the text elsewhere,
 * and the page only shows the draft that results.
 */
import { useRef } from 'react';
import type { pbgo } from '@core/proto';
import { assetImage } from '@ui/components/AssetImage';
import { TitleBar } from '@ui/components/TitleBar';
import { useVirtualRows, VirtualCanvas } from '@ui/components/VirtualList';
import { popPage, usePageContext } from '@ui/navigation';
import { formatTimeAgo } from '@ui/timeText';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { SongCommentsState } from './SongCommentsState';
import type { SongCommentsDeps } from './songCommentsDeps';
import styles from './SongCommentsPage.module.css';

/** A comment's height before it is drawn; the gap is the space between two. */
const ESTIMATED_ROW = 80;
/**
 * With the height above, three comments not yet drawn are expected to take 3 × 80 + 2 × 20 = 280
 * pixels.
 */
const ROW_GAP = 20;

export interface SongCommentsPageProps {
  /** The song's id as the backend knows it. */
  musicId: string;
  /**
   * Required, unlike a defaulted prop: whoever opens the page decides which services it works
   * with.
   */
  deps: SongCommentsDeps;
}

/** The comments of one song: the first 100, a field to post one, report and block per row. */
export function SongCommentsPage({ musicId, deps }: SongCommentsPageProps) {
  const context = usePageContext();
  // The factory takes the song id when the state is created, so one state belongs to one song.
  const state = usePageState(() => new SongCommentsState(context, musicId, deps));
  // Before the first load there is no value, and the header shows （0）. Later it counts the
  // comments held here, not all that the song has on the backend.
  const comments = useObservable(state.comments) ?? [];
  // An empty draft shows the hint in the hint style; any other text, even spaces alone, is shown
  // as typed.
  const draft = useObservable(state.input) ?? '';
  // The comparison turns a missing value into false, so the bar gets its behind-the-sheet style
  // only while a text is being edited.
  const editing = useObservable(state.editing) === true;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualRows({
    count: comments.length,
    scroller,
    estimateSize: () => ESTIMATED_ROW,
    // The id is turned into text directly. Going through Number could give two neighbouring large
    // ids the same key.
    getItemKey: (index) => comments[index].id.toString(),
    gap: ROW_GAP,
  });
  return (
    <div className={styles.page}>
      <TitleBar title="评论" onBack={() => popPage(context)} />
      <div className={styles.body}>
        <h2 className={styles.header}>
          评论<span className={styles.count}>{'（' + comments.length + '）'}</span>
        </h2>
        <div ref={scroller} className={styles.list}>
          <VirtualCanvas
            as="ul"
            rows={rows}
            className={styles.rows}
            rowClassName={styles.row}
            aria-label="评论列表"
            renderRow={(index) => (
              <CommentRow
                comment={comments[index]}
                onTap={() => state.onCommentTap(comments[index])}
              />
            )}
          />
        </div>
        <div className={editing ? `${styles.inputBar} ${styles.behindSheet}` : styles.inputBar}>
          <button
            type="button"
            className={draft === '' ? `${styles.field} ${styles.hint}` : styles.field}
            onClick={() => state.onInputTap()}
          >
            {draft === '' ? '说说你对音乐的看法…' : draft}
          </button>
          <button
            type="button"
            className={styles.send}
            aria-label="发送"
            onClick={() => state.onSendTap()}
          >
            {assetImage('light_music_commnets_send.webp', 'music', 27, 27)}
          </button>
        </div>
      </div>
    </div>
  );
}
SongCommentsPage.routeName = 'SongCommentsPage';

/** One comment, a list item's content: avatar, name, time and text; a tap opens its actions. */
export function CommentRow({ comment, onTap }: { comment: pbgo.VlDiscuss; onTap: () => void }) {
  // Without an avatar a span with the same class takes the image's place, so the row keeps its
  // layout.
  return (
    <>
      <button type="button" className={styles.rowButton} onClick={onTap}>
        {comment.avatar === '' ? (
          <span className={styles.avatar} />
        ) : (
          <img className={styles.avatar} src={comment.avatar} alt="" loading="lazy" />
        )}
        <span className={styles.column}>
          <span className={styles.name}>{comment.userName}</span>
          <span className={styles.time}>{formatTimeAgo(Number(comment.time))}</span>
          <span className={styles.content}>{comment.content}</span>
        </span>
      </button>
    </>
  );
}
