// The end of the cooling-off period as the user reads it: "yyyy-MM-dd  HH:mm" in the app's zone
// (China Standard Time by default), never the zone of whatever machine runs the app.

import { settings } from '@base/settings';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * `seconds` after the epoch as "2025-03-05  14:07"; "" for an instant no date can show (a
 * corrupt value from the server must not take the page down).
 */
export function formatDeadline(seconds: number, timeZone: string = settings().timeZone): string {
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return '';
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(ms)) parts[part.type] = part.value;
  const year = parts.year.padStart(4, '0');
  return `${year}-${parts.month}-${parts.day}  ${parts.hour}:${parts.minute}`;
}
