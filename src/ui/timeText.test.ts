/*
 * Pins the time texts at their boundaries, counted back from one fixed noon in local time. The
 * ages are derived from that instant and the dates are built by the same local-time helper, so the
 * system clock plays no part. Message times go in as milliseconds and record times as seconds,
 * each as a number and as a bigint.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordTime, formatTimeAgo, messageTimeAgo } from './timeText';

// Local-time dates, so the texts do not depend on the machine's time zone.
const at = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();
const now = at(2024, 6, 15, 12, 0);
const nowSec = now / 1000;

describe('formatTimeAgo', () => {
  it.each([
    ['in the future', nowSec + 30, '刚刚'],
    ['now', nowSec, '刚刚'],
    ['1 s ago', nowSec - 1, '1秒前'],
    ['59 s ago', nowSec - 59, '59秒前'],
    ['exactly 60 s ago', nowSec - 60, '1分钟前'],
    ['59 min 59 s ago', nowSec - 3599, '59分钟前'],
    ['exactly an hour ago', nowSec - 3600, '1小时前'],
    ['23 h 59 min 59 s ago', nowSec - 86399, '23小时前'],
    ['exactly a day ago', nowSec - 86400, '1天前'],
    ['one second short of three days ago', nowSec - 259199, '2天前'],
    ['exactly three days ago, this year', nowSec - 259200, '6月12日'],
    ['early this year', at(2024, 1, 5) / 1000, '1月5日'],
    ['last year', at(2023, 12, 31, 23, 59) / 1000, '2023年12月31日'],
  ])('%s', (_name, t, text) => {
    expect(formatTimeAgo(t, now)).toBe(text);
  });

  it('reads a message time in milliseconds', () => {
    // 90,500 ms back is 90.5 s, and flooring the message's second makes it 91 s, still one whole
    // minute.
    expect(messageTimeAgo({ time: now - 90_500 }, now)).toBe('1分钟前');
    expect(messageTimeAgo({ time: BigInt(now - 5_000) }, now)).toBe('5秒前');
  });
});

describe('formatRecordTime', () => {
  it.each([
    [at(2024, 1, 5, 9, 3), '2024-01-05  09:03'],
    [at(2023, 12, 31, 23, 59), '2023-12-31  23:59'],
  ])('%s', (ms, text) => {
    expect(formatRecordTime({ time: ms / 1000 })).toBe(text);
    // BigInt throws on a fraction; these times fall on whole minutes, so the division leaves an
    // integer.
    expect(formatRecordTime({ time: BigInt(ms / 1000) })).toBe(text);
  });
});
