import { popPage, usePageContext } from '../ui/navigation';
import { safeWebUrl } from './webUrl';
import styles from './WebPage.module.css';

export interface WebPageProps {
  url: string;
  title?: string;
}

/** A web page in a frame under a title bar whose back arrow closes it. */
export function WebPage({ url, title }: WebPageProps) {
  const context = usePageContext();
  const src = safeWebUrl(url);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => popPage(context)}
        >
          <BackArrow />
        </button>
        <h1 className={styles.title}>{title ?? ''}</h1>
      </header>
      {src ? (
        <iframe className={styles.frame} src={src} title={title ?? src} />
      ) : (
        <div className={styles.frame} />
      )}
    </div>
  );
}
WebPage.routeName = 'WebPage';

export function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 4.5 7.5 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
