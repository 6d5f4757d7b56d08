import { AssetImage } from '@ui/components/AssetImage';
import styles from './GenderAgeBadge.module.css';

export interface GenderAgeBadgeProps {
  /** "M" for male; anything else shows as female. */
  gender: string;
  age: number;
  /** Any CSS colour. */
  background: string;
}

/** A user's gender and age in a small rounded box. */
export function GenderAgeBadge({ gender, age, background }: GenderAgeBadgeProps) {
  const male = gender === 'M';
  return (
    <span
      className={styles.badge}
      style={{ backgroundColor: background }}
      data-gender={male ? 'M' : 'F'}
    >
      <AssetImage
        name={male ? 'light_icon_nan.webp' : 'light_icon_nv.webp'}
        folder="login"
        width={10}
        height={10}
      />
      <span className={styles.age} style={{ color: male ? '#3AC9FF' : '#FE6060' }}>
        {age}
      </span>
    </span>
  );
}
