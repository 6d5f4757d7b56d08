// Clock texts of the chat, in the device's time zone.

const two = (n: number): string => String(n).padStart(2, '0');

function dateText(date: Date): string {
  return date.getFullYear() + '-' + two(date.getMonth() + 1) + '-' + two(date.getDate());
}

/** "yyyy-MM-dd HH:mm" of a time in milliseconds: the stamp above a message. */
export function messageStampText(ms: number): string {
  const date = new Date(ms);
  return dateText(date) + ' ' + two(date.getHours()) + ':' + two(date.getMinutes());
}

/** "yyyy-MM-dd HH:mm:ss" of a time in milliseconds: the end of a mute. */
export function muteEndText(ms: number): string {
  const date = new Date(ms);
  return messageStampText(ms) + ':' + two(date.getSeconds());
}

/** A message gets its own stamp when it is the first or 3 minutes or more after the one above. */
export const STAMP_GAP_MS = 180000;

export function showsStamp(messages: readonly { time: number }[], index: number): boolean {
  if (index === 0) return true;
  return messages[index].time - messages[index - 1].time >= STAMP_GAP_MS;
}
