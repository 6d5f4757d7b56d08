import { TabPlaceholder } from '../ui/components/TabPlaceholder';
import { homeModule } from '../ui/modules/homeModule';
import { usePageContext } from '../ui/navigation';
import styles from './HomeTabPage.module.css';

/** The home tab; its lists arrive with the music feature. */
export function HomeTabPage() {
  const context = usePageContext();
  return (
    <div className={styles.page}>
      <TabPlaceholder title="音乐库" note="音乐内容即将上线" />
      <button
        type="button"
        className={styles.search}
        onClick={() => void homeModule().openSearchPage(context)}
      >
        搜索
      </button>
    </div>
  );
}
HomeTabPage.routeName = 'HomeTabPage';
