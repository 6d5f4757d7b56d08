// Failures of protobuf routes travel in the response message's envelope (errcode, errmsg) with
// HTTP 200, as the real service does; errcode is never -1, which means success.

export const FailureCode = {
  /** The body does not decode as the route's request message. */
  badRequest: 400,
  /** Missing, forged or expired "sign" on a route that needs a user. */
  notSignedIn: 401,
  /** The request body is larger than the backend accepts. */
  tooLarge: 413,
  /** A handler failed unexpectedly. */
  internal: 500,
} as const;

export const FailureText = {
  badRequest: '请求格式错误',
  notSignedIn: '登录已失效，请重新登录',
  tooLarge: '请求内容过大',
  internal: '服务器内部错误',
} as const;

/** Thrown by a handler to answer with a failure envelope of its own. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    if (code === -1) throw new RangeError('-1 is the success code');
  }
}

/** A new message of the type with errcode and errmsg set; undefined when it has no envelope. */
export function failureMessage<M>(create: () => M, code: number, text: string): M | undefined {
  const message = create() as Record<string, unknown>;
  if (!('errcode' in message) || !('errmsg' in message)) return undefined;
  // errcode is int32 in some messages and int64 (bigint) in others; the unset value tells which.
  message.errcode = typeof message.errcode === 'bigint' ? BigInt(code) : code;
  message.errmsg = text;
  return message as M;
}
