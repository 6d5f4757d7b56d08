import { pbgo, serializeMessage } from '../proto';
import { toInt64OrZero } from '../convert';
import { bytesToBase64 } from '@base/base64';

/** What the clients read of the signed-in session when they build headers. */
export interface SessionCredentials {
  userId?: string | null;
  token?: string | null;
}

/**
 * The session's user id; 0 (not signed in) when absent, not a decimal integer or outside int64.
 * Exact as a bigint: ids past 2^53 would be signed as a neighbouring id through a number.
 */
export function sessionUid(session: SessionCredentials | undefined): bigint {
  return toInt64OrZero(session?.userId);
}

/**
 * The "sign" header: Base64 (standard alphabet, padded) of a `VlSign` with the session's token,
 * user id and the device clock in milliseconds.
 */
export function signRequest(session: SessionCredentials | undefined, nowMs = Date.now()): string {
  const token = session?.token;
  // A user id without its token is a broken session: refuse to sign rather than send a blank.
  if (token === undefined || token === null) {
    throw new Error('The signed-in session has no token');
  }
  const sign = pbgo.VlSign.create();
  sign.token = token;
  sign.uid = sessionUid(session);
  sign.time = BigInt(Math.trunc(nowMs));
  return bytesToBase64(serializeMessage(sign));
}
