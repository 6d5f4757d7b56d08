import { popPage, usePageContext } from '../ui/navigation';
import { BackArrow } from './BackArrow';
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
