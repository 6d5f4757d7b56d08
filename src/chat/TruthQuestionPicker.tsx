/*
 * Lets the user pick a question, mark an answer and send both to a peer. TruthQuestionPickerState
 * holds the quiz, the chosen item and the spinning flag as three observables, and the buttons call
 * back into it: one fetches another question, the answer cells choose, the last one sends. The
 * page context goes to the state when it is built, so the component does no navigation itself.
 */
import { AssetImage } from '@ui/components/AssetImage';
import { usePageContext } from '@ui/navigation';
import { usePageState } from '@ui/usePageState';
import { useObservable } from '@ui/useObservable';
import { TruthQuestionPickerState } from './truthQuestionPickerState';
import styles from './TruthCards.module.css';

export const TRUTH_HINT = '请选择你的答案，对方回答后才能看到你的选择';

/** The sheet that picks a truth-or-dare question and the user's own answer for the peer. */
export function TruthQuestionPicker({ peerId }: { peerId: string }) {
  const context = usePageContext();
  const state = usePageState(() => new TruthQuestionPickerState(peerId, context));
  const quiz = useObservable(state.quiz);
  const chosen = useObservable(state.chosen);
  // Undefined, the case before a first value, counts as not spinning.
  const spinning = useObservable(state.spinning) === true;
  return (
    <div className={styles.picker} data-testid="truth-picker">
      <div className={styles.pickerHead}>
        <span role="heading" aria-level={2}>
          <AssetImage
            name="images/truth_dare_title_icon.webp"
            folder="chat"
            width={90}
            height={14}
            label="真心话大冒险"
          />
        </span>
        <button type="button" className={styles.refresh} onClick={() => void state.fetchQuestion()}>
          <span className={spinning ? styles.spin : undefined}>
            <AssetImage name="images/huanyihuan.webp" folder="chat" width={14} height={14} />
          </span>
          换一换
        </button>
      </div>
      <div className={styles.pickerTitle}>{quiz?.title ?? ''}</div>
      <div className={styles.hint}>{TRUTH_HINT}</div>
      <div className={styles.grid} role="radiogroup" aria-label="答案">
        {(quiz?.items ?? []).map((item, i) => {
          // Compared by `num` and not by object, so the mark survives if the quiz is published
          // again with new item objects: a chosen item with num 2 marks whichever item has num 2.
          // With nothing chosen, no cell is marked.
          const picked = chosen !== undefined && chosen.num === item.num;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={picked}
              className={`${styles.cell} ${picked ? styles.cellPicked : ''}`}
              onClick={() => state.choose(item)}
            >
              {item.desc}
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.sendQuestion} onClick={() => void state.ask()}>
        发送问题
      </button>
    </div>
  );
}
