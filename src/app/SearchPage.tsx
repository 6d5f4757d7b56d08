import { TitleBar } from '../ui/components/TitleBar';
import { popPage, usePageContext } from '../ui/navigation';
import pageStyles from '../ui/page.module.css';

/** The search page of rooms and music; its field and result lists come with search. */
export function SearchPage() {
  const context = usePageContext();
  return (
    <div className={pageStyles.page} data-testid="search-page">
      <TitleBar title="搜索" onBack={() => popPage(context)} />
    </div>
  );
}
SearchPage.routeName = 'SearchPage';
