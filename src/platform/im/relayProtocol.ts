// The wire between the local IM layer and the local backend's relay: one web socket at "/im",
// one JSON object per text frame, each with a "type". Both sides import this file.
//
// client -> relay
//   {"type":"login","account":"10001","token":"<app session token>"}
//   {"type":"logout"}
// relay -> client
//   {"type":"login","code":200}     answer to a login; 200 accepted, anything else refused
//   {"type":"kickOut"}              another client logged in as this account; the relay then
//                                   closes this socket

export const IM_RELAY_PATH = '/im';

/** Result codes of the relay; the IM layer hands them on as its own result codes. */
export const RelayCode = {
  ok: 200,
  /** Account and token do not match a live session. */
  wrongCredentials: 302,
  /** The frame is not a well-formed login. */
  badRequest: 414,
} as const;

/** Close code the relay uses for a socket it kicked out. */
export const KICKED_CLOSE_CODE = 4001;

/** Largest frame either side accepts (bytes). */
export const MAX_RELAY_FRAME_BYTES = 64 * 1024;

export interface LoginFrame {
  type: 'login';
  account: string;
  token: string;
}

export interface LogoutFrame {
  type: 'logout';
}

export type ClientFrame = LoginFrame | LogoutFrame;

export interface LoginAnswerFrame {
  type: 'login';
  code: number;
}

export interface KickOutFrame {
  type: 'kickOut';
}

export type RelayFrame = LoginAnswerFrame | KickOutFrame;

export function encodeFrame(frame: ClientFrame | RelayFrame): string {
  return JSON.stringify(frame);
}

function parseObject(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A frame the relay understands, or undefined for anything else. */
export function parseClientFrame(text: string): ClientFrame | undefined {
  const o = parseObject(text);
  if (o?.type === 'logout') return { type: 'logout' };
  if (o?.type === 'login' && typeof o.account === 'string' && typeof o.token === 'string') {
    return { type: 'login', account: o.account, token: o.token };
  }
  return undefined;
}

/** A frame the client understands, or undefined for anything else. */
export function parseRelayFrame(text: string): RelayFrame | undefined {
  const o = parseObject(text);
  if (o?.type === 'kickOut') return { type: 'kickOut' };
  if (o?.type === 'login' && typeof o.code === 'number' && Number.isInteger(o.code)) {
    return { type: 'login', code: o.code };
  }
  return undefined;
}

/** The relay of an API host: the base URL with the ws/wss scheme, followed by "im". */
export function relayUrlFor(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl.endsWith('/') ? apiBaseUrl : apiBaseUrl + '/');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = '';
  url.hash = '';
  return new URL(IM_RELAY_PATH.slice(1), url).toString();
}
