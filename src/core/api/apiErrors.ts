import { HttpClientError } from './httpTransport';
import { failResult, type ApiResult } from './result';

/** The text form of anything thrown. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Any error of a call as a failed result: HTTP client failures as "网络异常(…)" with the response's
 * status (0 without one), everything else as its text form with code -1.
 */
export function apiResultFromError<T>(error: unknown): ApiResult<T> {
  if (error instanceof HttpClientError) {
    return failResult('网络异常(' + error.description + ')', error.status ?? 0);
  }
  return failResult(errorText(error), -1);
}
