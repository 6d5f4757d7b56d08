import { TabPlaceholder } from '../app/TabPlaceholder';

/** The Mine tab; the profile, balance and settings arrive with the Mine feature. */
export function MinePage() {
  return <TabPlaceholder title="我的" note="个人中心即将上线" />;
}
MinePage.routeName = 'MinePage';
