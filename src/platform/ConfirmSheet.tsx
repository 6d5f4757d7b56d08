// The system-style confirmation card that the local stand-ins of the store and of the pay apps
// show: what is being paid, a confirm button and a cancel button.

import { mountSystemSheet } from './systemSheet';
import styles from './ConfirmSheet.module.css';

export interface ConfirmSheetContent {
  /** For tests: data-testid of the card. */
  testId: string;
  title: string;
  rows: ReadonlyArray<{ label: string; value: string }>;
  confirmText: string;
  /** Background of the confirm button. */
  confirmColor: string;
}

function ConfirmSheet({
  content,
  onAnswer,
}: {
  content: ConfirmSheetContent;
  onAnswer: (go: boolean) => void;
}) {
  return (
    <div className={styles.mask} data-testid={content.testId}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-label={content.title}>
        <div className={styles.header}>
          <span className={styles.headerTitle}>{content.title}</span>
          <button type="button" className={styles.cancel} onClick={() => onAnswer(false)}>
            取消
          </button>
        </div>
        <div className={styles.rows}>
          {content.rows.map((row) => (
            <div className={styles.row} key={row.label}>
              <span className={styles.rowLabel}>{row.label}</span>
              <span className={styles.rowValue}>{row.value}</span>
            </div>
          ))}
        </div>
        <button
          type="button"
          className={styles.confirm}
          style={{ backgroundColor: content.confirmColor }}
          onClick={() => onAnswer(true)}
        >
          {content.confirmText}
        </button>
      </div>
    </div>
  );
}

/** Shows the card on the page's document; resolves once with the user's answer. */
export function askConfirmSheet(content: ConfirmSheetContent): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let close = () => {};
    const onAnswer = (go: boolean) => {
      close();
      resolve(go);
    };
    // Back cancels, as the card's own cancel does.
    close = mountSystemSheet(<ConfirmSheet content={content} onAnswer={onAnswer} />, () =>
      onAnswer(false),
    );
  });
}
