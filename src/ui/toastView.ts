// antd-mobile's toast (and the animation library under it) loads with the first toast, not at
// start-up.

import './antdRender';
import { Toast } from 'antd-mobile';
import { createElement, type ReactNode } from 'react';

/** The text with each title in book-title marks (《用户协议》) kept whole on one line. */
export function toastContent(text: string): ReactNode {
  const parts = text.split(/(《[^《》]*》)/).filter((part) => part !== '');
  if (parts.length < 2) return text;
  return parts.map((part, i) =>
    part.startsWith('《')
      ? createElement('span', { key: i, style: { whiteSpace: 'nowrap' } }, part)
      : part,
  );
}

export function presentToast(text: string, maskClassName: string): void {
  Toast.show({
    content: toastContent(text),
    position: 'bottom',
    duration: 2000,
    maskClassName,
  });
}
