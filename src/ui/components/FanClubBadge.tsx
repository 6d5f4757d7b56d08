import { AppConfigService } from '@core/config/appConfig';
import styles from './FanClubBadge.module.css';

export interface FanClubBadgeProps {
  level: number;
  title: string;
  /** Path of the badge picture on the system object-storage host. */
  background: string;
  /** The host; the app configuration's system host unless given. */
  host?: string;
}

/** The fan-club badge of a notice: level at the left, club title beside it, 59 × 20. */
export function FanClubBadge({ level, title, background, host }: FanClubBadgeProps) {
  // An empty path names no picture: asking the host for its root would only fail.
  const url = background ? (host ?? AppConfigService.instance.sysOssHost) + '/' + background : '';
  return (
    <div
      className={styles.badge}
      style={url ? { backgroundImage: `url(${JSON.stringify(url)})` } : undefined}
      data-background={url || undefined}
    >
      <span className={styles.level}>{String(Math.trunc(level))}</span>
      <span className={styles.title}>{title}</span>
    </div>
  );
}
