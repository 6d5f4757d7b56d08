import type { Persona } from '@base/settings';

export interface RechargeOption {
  diamonds: number;
  priceYuan: number;
}

/** The fixed option table of the platform, built anew for each page. */
export function rechargeOptions(platform: Persona): RechargeOption[] {
  const rows: Array<[number, number]> =
    platform === 'android'
      ? [
          [10, 1],
          [60, 6],
          [180, 18],
          [880, 88],
          [1280, 128],
          [10000, 1000],
        ]
      : [
          [42, 6],
          [126, 18],
          [616, 88],
          [896, 128],
        ];
  return rows.map(([diamonds, priceYuan]) => ({ diamonds, priceYuan }));
}

/** A balance in tenths of a diamond as the whole diamonds shown. */
export function diamondsText(tenths: number | bigint | undefined): string {
  if (tenths === undefined) return '0';
  return (BigInt(tenths) / 10n).toString();
}
