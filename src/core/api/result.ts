// Results of API calls: failures are values, never exceptions.
import { isSuccessCode } from '../proto/inspection';
import type { MessageType, WireMessage } from '../proto/wireTypes';

/**
 * `code`: the HTTP status of a transport failure (0 without a response), -1 for local failures
 * and shape (a), the server's errcode in shape (b).
 */
export interface ApiError {
  message: string;
  code: number;
}

export interface ApiResult<T> {
  ok: boolean;
  data?: T;
  error?: ApiError;
}

/** The envelope that every response message carries (its field numbers vary by message). */
export interface ResponseEnvelope {
  readonly errcode: number | bigint;
  readonly errmsg: string;
}

export function okResult<T>(data: T): ApiResult<T> {
  return { ok: true, data };
}

export function failResult<T>(message: string, code: number): ApiResult<T> {
  return { ok: false, error: { message, code } };
}

/**
 * Shape (a): ok with the message (or the part `pick` takes) when errcode is -1, otherwise the
 * server's errmsg with code -1. Bytes that do not decode make the returned promise reject.
 */
export function parseShapeA<M extends WireMessage & ResponseEnvelope, T = M>(
  type: MessageType<M>,
  pick?: (m: M) => T,
): (bytes: Uint8Array) => Promise<ApiResult<T>> {
  return async (bytes) => {
    const m = type.fromBuffer(bytes);
    if (!isSuccessCode(m.errcode)) return failResult(m.errmsg, -1);
    return okResult(pick ? pick(m) : (m as unknown as T));
  };
}

/** Shape (b): the message always as data; ok when errcode is -1; error carries errmsg and errcode. */
export function parseShapeB<M extends WireMessage & ResponseEnvelope>(
  type: MessageType<M>,
): (bytes: Uint8Array) => Promise<ApiResult<M>> {
  return async (bytes) => {
    const m = type.fromBuffer(bytes);
    return {
      ok: isSuccessCode(m.errcode),
      data: m,
      error: { message: m.errmsg, code: Number(m.errcode) },
    };
  };
}
