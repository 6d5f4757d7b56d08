import { Fragment } from 'react';
import { usePageContext, type PageContext } from '../navigation';
import styles from './CommentMorePanel.module.css';

export interface CommentMorePanelProps {
  options: readonly string[];
}

/** The operation sheet: a card of options under its title, and a card of "取消". */
export function CommentMorePanel({ options }: CommentMorePanelProps) {
  const context = usePageContext();
  // A second tap while the sheet is closing must not pop the page below.
  const close = (index?: number) => {
    if (context.navigator.isCurrent(context.route)) context.navigator.pop(index);
  };
  return (
    <div className={styles.panel}>
      <div className={styles.card}>
        <div className={styles.title} role="heading" aria-level={2}>
          请选择操作方式
        </div>
        <div className={styles.divider} />
        {options.map((option, index) => (
          <Fragment key={index}>
            {index > 0 ? <div className={styles.divider} /> : null}
            <button type="button" className={styles.option} onClick={() => close(index)}>
              {option}
            </button>
          </Fragment>
        ))}
        <div className={styles.divider} />
      </div>
      <div className={styles.card}>
        <button type="button" className={styles.option} onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  );
}

/** Shows the sheet; the index of the option tapped, undefined when cancelled or dismissed. */
export function showCommentMorePanel(
  context: PageContext,
  options: readonly string[],
): Promise<number | undefined> {
  return context.navigator.push<number>({
    name: 'CommentMorePanel',
    render: () => <CommentMorePanel options={options} />,
    sheet: { background: 'transparent', topRadius: 0 },
  });
}
