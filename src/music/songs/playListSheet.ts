import type { SheetStyle } from '@ui/navigation';

/** How the play-list panel sits over the page below it. */
export const playListSheet: SheetStyle = {
  background: '#fff',
  topRadius: 16,
  barrier: 'transparent',
};
