// The signed-in user's session: one plain record that the session manager keeps as `current`
// and publishes, so that a change made through either is seen through the other.

import type { authpb } from '@core/proto';

export interface Session {
  /** The account's user id as the server gave it (decimal digits). */
  userId: string;
  /** The account token sent in the "sign" header. */
  token: string;
  phone?: string;
  /** The last profile fetched from "/solvane/user/info". */
  profile?: authpb.SolvaneUserInfoResp;
  /** In tenths of a diamond; 0 until the first balance refresh. */
  diamondBalance: number;
}

/** A session with no profile and balance 0 unless given. */
export function createSession(fields: {
  userId: string;
  token: string;
  phone?: string;
  profile?: authpb.SolvaneUserInfoResp;
  diamondBalance?: number;
}): Session {
  const session: Session = {
    userId: fields.userId,
    token: fields.token,
    diamondBalance: fields.diamondBalance ?? 0,
  };
  if (fields.phone !== undefined) session.phone = fields.phone;
  if (fields.profile !== undefined) session.profile = fields.profile;
  return session;
}
