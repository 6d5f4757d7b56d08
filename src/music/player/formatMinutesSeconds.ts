/** "mm:ss" of whole seconds; 100 minutes and more print with three digits. */
export function formatMinutesSeconds(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = Math.trunc(seconds % 60);
  return (minutes < 10 ? '0' : '') + minutes + ':' + (rest < 10 ? '0' : '') + rest;
}
