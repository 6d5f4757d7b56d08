import { TabPlaceholder } from '../ui/components/TabPlaceholder';

/** The home tab; its lists arrive with the music feature. */
export function HomeTabPage() {
  return <TabPlaceholder title="音乐库" note="音乐内容即将上线" />;
}
HomeTabPage.routeName = 'HomeTabPage';
