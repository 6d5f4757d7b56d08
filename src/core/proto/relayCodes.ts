// The relay's result codes, apart from the protocol so that the app's start-up code can name
// them without carrying the protocol.

/** Result codes of the relay; the IM layer hands them on as its own result codes. */
export const RelayCode = {
  ok: 200,
  /** Account and token do not match a live session. */
  wrongCredentials: 302,
  /** No such account. */
  notFound: 404,
  /** The frame is not a well-formed request. */
  badRequest: 414,
  /** A limit of the relay (sizes, counts) was hit. */
  tooLarge: 413,
  /** The chat gate refuses this pair (levels, no mutual follow). */
  gated: 403,
  /** The sender is muted until the time given in the reason. */
  muted: 423,
} as const;
