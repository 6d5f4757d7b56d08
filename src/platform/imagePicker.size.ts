export interface Size {
  width: number;
  height: number;
}

/**
 * The size an image of `size` is drawn at to be no wider than maxWidth, aspect kept (height
 * rounded, at least 1). Images already narrow enough, and no maximum, keep their size.
 */
export function scaledSize(size: Size, maxWidth?: number): Size {
  if (maxWidth === undefined || size.width <= maxWidth || size.width <= 0) return size;
  const width = Math.max(1, Math.floor(maxWidth));
  const height = Math.max(1, Math.round((size.height * width) / size.width));
  return { width, height };
}
