/**
 * ARGB colour from "#RRGGBB" or "#AARRGGBB" (every "#" dropped; six digits get alpha FF).
 * Text that is no hex number gives 0 (transparent) rather than failing the view.
 */
export function colorFromHex(text: string): number {
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return 0;
  return Number(BigInt('0x' + hex) & 0xffffffffn);
}

/** CSS text of an ARGB colour, e.g. "rgba(255, 255, 255, 1)". */
export function toCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export { toIntOrZero } from '../core/convert';
