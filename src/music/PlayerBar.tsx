/** The floating mini player; it shows nothing until a song plays, which the music feature adds. */
export function PlayerBar() {
  return null;
}
