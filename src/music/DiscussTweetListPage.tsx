import { TabPlaceholder } from '../ui/components/TabPlaceholder';

/** The feed of fellow users' music comments; its entries arrive with the music feature. */
export function DiscussTweetListPage() {
  return <TabPlaceholder title="Vellmate评论" note="评论动态即将上线" />;
}
DiscussTweetListPage.routeName = 'DiscussTweetListPage';
