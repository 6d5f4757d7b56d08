// The wire between the local IM layer and the local backend's relay: one web socket at "/im",
// one JSON object per text frame, each with a "type". Both sides import this file.
//
// client -> relay
//   {"type":"login","account":"10001","token":"<app session token>"}
//   {"type":"logout"}
//   {"type":"ready"}                  the client listens now: deliver what waited while offline
//   {"type":"req","seq":7,"op":"<op>","args":{...}}   one request; answered by a "res" frame
// relay -> client
//   {"type":"login","code":200}     answer to a login; 200 accepted, anything else refused
//   {"type":"kickOut"}              another client logged in as this account; the relay then
//                                   closes this socket
//   {"type":"res","seq":7,"code":200,"data":...}      answer to the request with the same seq;
//                                   a refusal has its code and a "reason" the app can show
//   {"type":"msg","message":{...}}                    an incoming message (RelayMessage)
//   {"type":"sessions","sessions":[...]}              recent sessions that changed
//   {"type":"notification","notification":{...}}     a custom notification
//   {"type":"receipt","peer":"10002","time":1700000000000}   the peer read up to that time
//
// Requests (op, args -> data):
//   send       {to, kind: "text"|"image"|"custom", text?, attachment?, clientId?}  -> RelayMessage;
//              a clientId the sender used before answers the message stored then, sent once
//   sessions   {}                                  -> RelaySession[] (newest first)
//   history    {peer, anchor?, limit}              -> RelayMessage[] older than anchor, newest first
//   userInfos  {accounts: string[]}                -> RelayUserInfo[], one per account, in order
//   read       {peer}                              -> null; clears the unread count, sends a receipt
//   receipt    {peer, time}                        -> null; a receipt up to time, nothing cleared
//   clearUnread {peer}                             -> null; clears the unread count, no receipt
//   notify     {to, content, apnsText, sendToOnlineUserOnly?}  -> null; a custom notification
// Image files go over HTTP: POST IM_FILE_PATH with the headers "x-im-account" and "x-im-token"
// and the bytes as body answers {"url": "/im/file/<id>"}; GET that URL serves them.

import { isJsonObject, parseJsonObject } from '@base/jsonObject';

export const IM_RELAY_PATH = '/im';
export const IM_FILE_PATH = '/im/file';

export { RelayCode } from './relayCodes';

/** Close code the relay uses for a socket it kicked out. */
export const KICKED_CLOSE_CODE = 4001;

/** Largest frame either side accepts (bytes). */
export const MAX_RELAY_FRAME_BYTES = 64 * 1024;
/** Longest text message (characters). */
export const MAX_TEXT_LENGTH = 5000;
/** Largest image file (bytes). */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Most messages one history request returns. */
export const MAX_HISTORY_LIMIT = 100;
/** Most accounts of one user-info request. */
export const MAX_USER_INFO_ACCOUNTS = 200;

export type RelayMessageKind = 'text' | 'image' | 'custom';

/** A stored message as the relay hands it out. */
export interface RelayMessage {
  id: string;
  from: string;
  to: string;
  kind: RelayMessageKind;
  text?: string;
  attachment?: Record<string, unknown>;
  /** Milliseconds since the epoch, set by the relay. */
  time: number;
  /** In history answers: whether a receipt of the reader's side covers it (see ImMessage). */
  remoteRead?: boolean;
  /** The sender's own id of the message, so that sending it again stores it once. */
  clientId?: string;
}

/** Longest client id of a message. */
export const MAX_CLIENT_ID_LENGTH = 64;

export interface RelaySession {
  /** The peer's account. */
  sessionId: string;
  lastContent: string;
  lastTime: number;
  unreadCount: number;
}

export interface RelayUserInfo {
  account: string;
  nickname?: string;
  avatar?: string;
}

export interface RelayNotification {
  sessionId: string;
  sessionType: string;
  fromAccount: string;
  time: number;
  content: string;
  apnsText: string;
  sendToOnlineUserOnly: boolean;
}

export type RelayOp =
  'send' | 'sessions' | 'history' | 'userInfos' | 'read' | 'receipt' | 'clearUnread' | 'notify';

export interface LoginFrame {
  type: 'login';
  account: string;
  token: string;
}

export interface LogoutFrame {
  type: 'logout';
}

export interface ReadyFrame {
  type: 'ready';
}

export interface RequestFrame {
  type: 'req';
  seq: number;
  op: RelayOp;
  args: Record<string, unknown>;
}

export type ClientFrame = LoginFrame | LogoutFrame | ReadyFrame | RequestFrame;

export interface LoginAnswerFrame {
  type: 'login';
  code: number;
}

export interface KickOutFrame {
  type: 'kickOut';
}

export interface ResponseFrame {
  type: 'res';
  seq: number;
  code: number;
  data?: unknown;
  /** Why a request was refused, in words for the user. */
  reason?: string;
  /** For a refusal that lasts (a mute): when it ends, milliseconds since the epoch. */
  until?: number;
}

export interface MessageFrame {
  type: 'msg';
  message: RelayMessage;
}

export interface SessionsFrame {
  type: 'sessions';
  sessions: RelaySession[];
}

export interface NotificationFrame {
  type: 'notification';
  notification: RelayNotification;
}

export interface ReceiptFrame {
  type: 'receipt';
  peer: string;
  time: number;
}

export type RelayFrame =
  | LoginAnswerFrame
  | KickOutFrame
  | ResponseFrame
  | MessageFrame
  | SessionsFrame
  | NotificationFrame
  | ReceiptFrame;

export function encodeFrame(frame: ClientFrame | RelayFrame): string {
  return JSON.stringify(frame);
}

const OPS: readonly RelayOp[] = [
  'send',
  'sessions',
  'history',
  'userInfos',
  'read',
  'receipt',
  'clearUnread',
  'notify',
];

/** A frame the relay understands, or undefined for anything else. */
export function parseClientFrame(text: string): ClientFrame | undefined {
  const o = parseJsonObject(text);
  if (o?.type === 'logout') return { type: 'logout' };
  if (o?.type === 'ready') return { type: 'ready' };
  if (o?.type === 'login' && typeof o.account === 'string' && typeof o.token === 'string') {
    return { type: 'login', account: o.account, token: o.token };
  }
  if (
    o?.type === 'req' &&
    Number.isSafeInteger(o.seq) &&
    OPS.includes(o.op as RelayOp) &&
    (o.args === undefined || isJsonObject(o.args))
  ) {
    return { type: 'req', seq: o.seq as number, op: o.op as RelayOp, args: o.args ?? {} };
  }
  return undefined;
}

/** A frame the client understands, or undefined for anything else. */
export function parseRelayFrame(text: string): RelayFrame | undefined {
  const o = parseJsonObject(text);
  if (!o) return undefined;
  switch (o.type) {
    case 'kickOut':
      return { type: 'kickOut' };
    case 'login':
      return Number.isInteger(o.code) ? { type: 'login', code: o.code as number } : undefined;
    case 'res':
      return Number.isSafeInteger(o.seq) && Number.isInteger(o.code)
        ? {
            type: 'res',
            seq: o.seq as number,
            code: o.code as number,
            data: o.data,
            ...(typeof o.reason === 'string' ? { reason: o.reason } : {}),
            ...(Number.isSafeInteger(o.until) ? { until: o.until as number } : {}),
          }
        : undefined;
    case 'msg':
      return isJsonObject(o.message)
        ? { type: 'msg', message: o.message as unknown as RelayMessage }
        : undefined;
    case 'sessions':
      return Array.isArray(o.sessions)
        ? { type: 'sessions', sessions: o.sessions as RelaySession[] }
        : undefined;
    case 'notification':
      return isJsonObject(o.notification)
        ? { type: 'notification', notification: o.notification as unknown as RelayNotification }
        : undefined;
    case 'receipt':
      return typeof o.peer === 'string' && Number.isFinite(o.time)
        ? { type: 'receipt', peer: o.peer, time: o.time as number }
        : undefined;
    default:
      return undefined;
  }
}

/** The relay of an API host: the base URL with the ws/wss scheme, followed by "im". */
export function relayUrlFor(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl.endsWith('/') ? apiBaseUrl : apiBaseUrl + '/');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = '';
  url.hash = '';
  return new URL(IM_RELAY_PATH.slice(1), url).toString();
}

/** The HTTP origin + path of the relay's file upload, from the relay's web-socket URL. */
export function fileUrlFor(relayUrl: string): string {
  const url = new URL(relayUrl);
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  url.pathname = url.pathname.replace(/\/?im$/, '') + IM_FILE_PATH;
  url.search = '';
  return url.toString();
}
