// Time texts of lists, messages and records, in the device's time zone.

const minute = 60;
const hour = 3600;
const day = 86400;

/** How long ago the time (seconds since the epoch) was, as lists show it. */
export function formatTimeAgo(seconds: number, nowMs: number = Date.now()): string {
  const d = Math.floor(Math.floor(nowMs / 1000) - seconds);
  if (d < 1) return '刚刚';
  if (d < minute) return d + '秒前';
  if (d < hour) return Math.floor(d / minute) + '分钟前';
  if (d < day) return Math.floor(d / hour) + '小时前';
  if (d < 3 * day) return Math.floor(d / day) + '天前';
  const date = new Date(seconds * 1000);
  const monthDay = date.getMonth() + 1 + '月' + date.getDate() + '日';
  if (String(date.getFullYear()) === String(new Date(nowMs).getFullYear())) return monthDay;
  return date.getFullYear() + '年' + monthDay;
}

/** formatTimeAgo of a message whose time is in milliseconds. */
export function messageTimeAgo(message: { time: number | bigint }, nowMs?: number): string {
  return formatTimeAgo(Math.floor(Number(message.time) / 1000), nowMs);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A record's time (seconds) as "yyyy-MM-dd  HH:mm". */
export function formatRecordTime(record: { time: number | bigint }): string {
  const date = new Date(Number(record.time) * 1000);
  return (
    date.getFullYear() +
    '-' +
    two(date.getMonth() + 1) +
    '-' +
    two(date.getDate()) +
    '  ' +
    two(date.getHours()) +
    ':' +
    two(date.getMinutes())
  );
}
