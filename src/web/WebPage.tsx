import { TitleBar } from '../ui/components/TitleBar';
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
      <TitleBar title={title ?? ''} onBack={() => popPage(context)} divider />
      {src ? (
        <iframe className={styles.frame} src={src} title={title ?? src} />
      ) : (
        <div className={styles.frame} />
      )}
    </div>
  );
}
WebPage.routeName = 'WebPage';
