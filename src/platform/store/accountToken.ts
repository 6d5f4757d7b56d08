// The buyer's mark on a store purchase: a name-based UUID of the app's user id, which both
// stores carry with the transaction (StoreKit's app account token, Play's obfuscated account
// id, the local store's receipt). It links a paid transaction to the user who bought it, so a
// purchase is never credited to whoever else signs in on the same phone. It is not a secret.

import { sha1 } from '@noble/hashes/legacy.js';

/** The app's namespace for these UUIDs. */
const NAMESPACE = 'b8f2c6e4-7d1a-4f3e-9c55-2a6e0d4b7f10';

function hexBytes(hex: string): Uint8Array {
  const clean = hex.replace(/-/g, '');
  return Uint8Array.from({ length: clean.length / 2 }, (_, i) =>
    parseInt(clean.slice(i * 2, i * 2 + 2), 16),
  );
}

/** The version 5 UUID of the user id in the app's namespace, lower case. */
export function storeAccountToken(uid: string): string {
  const name = new TextEncoder().encode(uid);
  const input = new Uint8Array(16 + name.length);
  input.set(hexBytes(NAMESPACE));
  input.set(name, 16);
  const bytes = sha1(input).slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

export const ACCOUNT_TOKEN_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
