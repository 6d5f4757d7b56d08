import { TitleBar } from '../ui/components/TitleBar';
import { popPage, usePageContext } from '../ui/navigation';
import styles from '../ui/page.module.css';

/** A plain page for a music list that the music library will fill. */
export function MyMusicPlaceholderPage({ title }: { title: string }) {
  const context = usePageContext();
  return (
    <div className={styles.page}>
      <TitleBar title={title} onBack={() => popPage(context)} />
      <p style={{ margin: 40, color: '#999', textAlign: 'center' }}>即将上线</p>
    </div>
  );
}
MyMusicPlaceholderPage.routeName = 'MyMusicPlaceholderPage';
