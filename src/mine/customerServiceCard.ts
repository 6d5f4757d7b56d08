// The user-information card handed to the customer-service SDK when it opens.

import type { Session } from '@ui/modules/session';
import type { Persona } from '@base/settings';

/** An absent value is written as the text null inside the value's quotes. */
function orNull(value: string | undefined): string {
  return value === undefined || value === '' ? 'null' : value;
}

export function customerServiceCard(
  session: Session | undefined,
  platform: Persona,
  version: string,
): string {
  const info = session?.profile?.info;
  const items: Array<Record<string, unknown>> = [
    { key: 'real_name', value: orNull(info?.name) },
    { key: 'mobile_phone', hidden: false, value: orNull(session?.phone) },
    { index: 0, key: 'account', label: '账号ID', value: orNull(session?.userId) },
    { index: 1, key: 'great_number', label: '靓号ID', value: orNull(info?.greatNumber) },
    { index: 2, key: 'sex', label: '性别', value: info?.sexy ?? '' },
    { index: 3, key: 'client', label: '客户端', value: platform === 'android' ? 'Android' : 'Ios' },
    { index: 4, key: 'version', label: '版本号', value: version },
    { index: 5, key: 'noble', label: '爵位', value: '平民' },
    { index: 6, key: 'level', label: '等级', value: '0' },
  ];
  return JSON.stringify(items);
}
