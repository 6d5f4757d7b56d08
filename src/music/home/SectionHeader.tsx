import type { ReactNode } from 'react';
import styles from '../HomeTabPage.module.css';

/** A section title of the home tab, with an optional control at its end. */
export function SectionHeader({
  title,
  spaced = false,
  children,
}: {
  title: string;
  spaced?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className={spaced ? `${styles.sectionHeader} ${styles.spaced}` : styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </div>
  );
}
