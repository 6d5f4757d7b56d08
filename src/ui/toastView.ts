// antd-mobile's toast (and the animation library under it) loads with the first toast, not at
// start-up.

import './antdRender';
import { Toast } from 'antd-mobile';

export function presentToast(text: string, maskClassName: string): void {
  Toast.show({ content: text, position: 'bottom', duration: 2000, maskClassName });
}
