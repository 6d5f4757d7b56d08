// Logical (CSS pixel) size of the app's view; the design size is 375 × 812.

export const designWidth = 375;
export const designHeight = 812;

export function screenWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : designWidth;
}

export function screenHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : designHeight;
}

/** A design size scaled to this screen's height. */
export function scaleByHeight(value: number): number {
  return (value / designHeight) * screenHeight();
}
