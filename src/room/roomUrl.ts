// The room page's address; kept apart from the page so room entry loads nothing of it.

/** Room ids reach the room URL only as digits ("0" is the room home). */
export function isRoomId(roomId: string): boolean {
  return /^\d+$/.test(roomId);
}

/**
 * The room's URL: the room home for "0", else the room URL with "roomId" added to its query.
 * Undefined when there is no page to load (no URL configured, or an id that is not digits).
 */
export function buildRoomUrl(
  roomId: string,
  roomUrl: string,
  roomHomeUrl: string,
): string | undefined {
  if (!isRoomId(roomId)) return undefined;
  if (roomId === '0') return roomHomeUrl === '' ? undefined : roomHomeUrl;
  if (roomUrl === '') return undefined;
  return roomUrl + (roomUrl.includes('?') ? '&roomId=' : '?roomId=') + roomId;
}
