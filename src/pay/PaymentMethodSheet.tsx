/*
 * Asks the user for a pay method on a bottom sheet and returns the key of the tapped row. The
 * choice travels as the route's result: a row pops the sheet with its key, and cancel pops it with
 * nothing.
 */
import { popPage, usePageContext, type PageContext } from '@ui/navigation';
import styles from './pay.module.css';

/**
 * Rows follow the map's insertion order, so the caller decides the order by how it fills the map.
 */
function PaymentMethodSheet({ entries }: { entries: ReadonlyMap<number, string> }) {
  const context = usePageContext();
  return (
    <div className={styles.methodSheet}>
      <div className={styles.methodTitle} role="heading" aria-level={2}>
        请选择支付方式
      </div>
      {[...entries].map(([key, label]) => (
        <button
          type="button"
          key={key}
          className={styles.methodRow}
          onClick={() => popPage(context, key)}
        >
          {label}
        </button>
      ))}
      <button type="button" className={styles.methodCancel} onClick={() => popPage(context)}>
        取消
      </button>
    </div>
  );
}

/** The pay-method sheet; the chosen key, undefined when it is closed without a choice. */
export function showPayMethodSheet(
  context: PageContext,
  entries: ReadonlyMap<number, string>,
): Promise<number | undefined> {
  // Compare the result with undefined rather than testing for truth, as a key of 0 would be a
  // valid choice.
  return context.navigator.push<number>({
    name: '/PaymentMethodSheet',
    render: () => <PaymentMethodSheet entries={entries} />,
    sheet: { background: '#fff', topRadius: 20 },
  });
}
