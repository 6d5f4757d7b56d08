// What the notice pages draw from a stored notice: the card fields read from its content, the
// time lines between items and the link a join card opens. Nothing here touches the screen.

import type { CustomNotification } from '@platform/im/imSdk';
import { decodeJsonObject } from './imNotices';

export const TIME_LINE_GAP_MS = 600_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "2024-05-01  13:05" in the device's time zone. */
export function noticeTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "2024年05月01日  13:05" for a time in seconds. */
export function expiryText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Whether item i of a newest-first list gets a time line: the first does, and so does one more
 * than ten minutes away from the item before it, in either direction.
 */
export function showsTimeLine(items: readonly { time: number }[], index: number): boolean {
  if (index === 0) return true;
  return Math.abs(items[index].time - items[index - 1].time) > TIME_LINE_GAP_MS;
}

export interface JoinCard {
  kind: 'join';
  /** 1 joined (also when absent), 2 renewed. */
  cmd: number;
  roomName: string;
  clubTitle: string;
  url: string;
  expiry: string;
}

export interface RenewCard {
  kind: 'renew';
  roomName: string;
  clubTitle: string;
  roomImg: string;
  expDay: string;
  roomId: string;
  level: number;
  background: string;
  expiry: string;
}

export type ClubCard = JoinCard | RenewCard;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** The card of a fan-club notice; undefined when its content cannot be read. */
export function clubCardOf(notice: CustomNotification): ClubCard | undefined {
  const content = decodeJsonObject(notice.content);
  const fields = decodeJsonObject(content?.content);
  if (!content || !fields) return undefined;
  // Without its field a card has no date to give: no text rather than the epoch.
  const expireTime = numberOf(fields.expire_time, Number.NaN);
  const expiry = Number.isNaN(expireTime) ? '' : expiryText(expireTime);
  const roomName = textOf(fields.room_name);
  const clubTitle = textOf(fields.club_title);
  if (content.type === 'fans.club.renew') {
    return {
      kind: 'renew',
      roomName,
      clubTitle,
      roomImg: textOf(fields.room_img),
      expDay: textOf(fields.exp_day),
      roomId: textOf(fields.rid),
      level: numberOf(fields.lv, 0),
      background: textOf(fields.background),
      expiry,
    };
  }
  return {
    kind: 'join',
    cmd: numberOf(fields.cmd, 1),
    roomName,
    clubTitle,
    url: textOf(fields.url),
    expiry,
  };
}

/**
 * The page a join card opens: the URL with the app's package appended unless it names the app
 * already; undefined for anything but an http(s) URL, which would run inside the app.
 */
export function joinCardLink(url: string): string | undefined {
  let link = url;
  if (!link.includes('vellora'))
    link += link.includes('?') ? '&package=vellora' : '?package=vellora';
  try {
    const parsed = new URL(link);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? link : undefined;
  } catch {
    return undefined;
  }
}

export interface SystemCard {
  text: string;
  /** The account a "p2pChat" jump opens a chat with. */
  chatPeer?: string;
}

/** The card of a system notice; undefined when its content cannot be read. */
export function systemCardOf(notice: CustomNotification): SystemCard | undefined {
  const multiText = decodeJsonObject(decodeJsonObject(notice.content)?.multi_text);
  if (!multiText) return undefined;
  const jump = multiText.jump;
  const card: SystemCard = { text: textOf(multiText.text) };
  if (typeof jump === 'object' && jump !== null) {
    const { type, value } = jump as Record<string, unknown>;
    const peer = textOf(value);
    if (type === 'p2pChat' && peer !== '') card.chatPeer = peer;
  }
  return card;
}
