import type { PageContext } from '../ui/navigation';
import { usePageContext } from '../ui/navigation';
import styles from './ReportMenu.module.css';

/** The operation sheet of the chat: one card of options, one of "取消". */
function ReportMenu({ options }: { options: readonly string[] }) {
  const context = usePageContext();
  // A second tap while the sheet is closing must not pop the chat page.
  const close = (index?: number) => {
    if (context.navigator.isCurrent(context.route)) context.navigator.pop(index);
  };
  return (
    <div className={styles.panel}>
      <div className={styles.card}>
        <div className={styles.title}>请选择操作方式</div>
        {options.map((option, index) => (
          <button key={index} type="button" className={styles.option} onClick={() => close(index)}>
            {option}
          </button>
        ))}
      </div>
      <div className={styles.card}>
        <button type="button" className={styles.option} onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  );
}

/** The index of the option tapped; undefined for "取消" or a dismissal. */
export function showOperationSheet(
  context: PageContext,
  options: readonly string[],
): Promise<number | undefined> {
  return context.navigator.push<number>({
    name: 'CommentMorePanel',
    render: () => <ReportMenu options={options} />,
    sheet: { background: 'transparent', topRadius: 0 },
  });
}
