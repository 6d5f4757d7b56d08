import { AssetImage } from './AssetImage';
import styles from './TabPlaceholder.module.css';

export interface TabPlaceholderProps {
  title: string;
  /** The line under the empty picture. */
  note: string;
}

/** A tab whose feature has not landed yet: its title bar and a calm empty look. */
export function TabPlaceholder({ title, note }: TabPlaceholderProps) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>
        <AssetImage name="light_icon_loading_empty.webp" folder="base" width={100} height={100} />
        <p className={styles.note}>{note}</p>
      </div>
    </div>
  );
}
