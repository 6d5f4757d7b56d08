/*
 * Draws a truth-or-dare quiz as a card with a button per answer. TruthHistoryPanelState, made from
 * the quiz id and the sender flag, supplies the quiz and takes the tapped answer; a newly
 * published quiz redraws the card. Until a quiz is there, the title is blank and no answers are
 * listed.
 */
import type { tradePb } from '@core/proto';
import { AssetImage } from '@ui/components/AssetImage';
import { usePageState } from '@ui/usePageState';
import { useObservable } from '@ui/useObservable';
import { isDrawableImageUrl } from '@platform/im/imUrls';
import { TruthHistoryPanelState, truthAvatarUrl } from './truthHistoryPanelState';
import styles from './TruthCards.module.css';

export interface TruthHistoryPanelProps {
  quizId: number;
  /** The signed-in user sent the card. */
  mine: boolean;
}

/** The truth-or-dare card of a bubble; the answerers show once the user has answered. */
export function TruthHistoryPanel({ quizId, mine }: TruthHistoryPanelProps) {
  const state = usePageState(() => new TruthHistoryPanelState(quizId, mine));
  const quiz = useObservable(state.quiz);
  // Read during the render and not observed by itself, so the answerers appear with the next
  // redraw, such as the one a new quiz value brings.
  const revealed = state.hasAnswered();
  return (
    <div
      className={`${styles.card} ${mine ? styles.cardMine : styles.cardTheirs}`}
      data-testid="truth-card"
      data-answered={revealed ? 'true' : 'false'}
    >
      <AssetImage name="images/truth_dare_title_icon.webp" folder="chat" width={90} height={14} />
      <div className={styles.cardTitle}>{quiz?.title ?? ''}</div>
      {(quiz?.items ?? []).map((item, i) => (
        <button
          key={i}
          type="button"
          className={styles.answerRow}
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers on the elements around the card.
            e.stopPropagation();
            void state.answer(item);
          }}
        >
          <span className={styles.answerText}>{item.desc}</span>
          {revealed
            ? item.userInfo.map((u, j) => <Answerer key={j} user={u} self={state.isSelf(u)} />)
            : null}
        </button>
      ))}
    </div>
  );
}

/**
 * One answerer's picture. An address that fails the drawable check is left off, and the name
 * remains as the alternative text.
 */
function Answerer({ user, self }: { user: tradePb.UserInfo; self: boolean }) {
  const url = truthAvatarUrl(user.avatar);
  return (
    <img
      className={`${styles.answerer} ${self ? styles.answererSelf : styles.answererPeer}`}
      src={isDrawableImageUrl(url) ? url : undefined}
      alt={user.name}
      title={user.name}
      data-testid={self ? 'my-answer' : 'peer-answer'}
    />
  );
}
