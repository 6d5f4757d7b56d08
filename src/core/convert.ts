// Integers from loosely typed data (texts from storage and the server, numbers, bigints).

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/** Texts parsed as decimal, reals truncated, bigints converted; everything else is 0. */
export function toIntOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  }
  return 0;
}

/** The same rules for 64-bit values, exact beyond 2^53; a value outside int64 is 0. */
export function toInt64OrZero(value: unknown): bigint {
  let result: bigint;
  if (typeof value === 'bigint') result = value;
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0n;
    result = BigInt(Math.trunc(value));
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return 0n;
    result = BigInt(text);
  } else return 0n;
  return result >= INT64_MIN && result <= INT64_MAX ? result : 0n;
}
