// Addresses that the IM layer made itself (object URLs of pictures it holds, files of a native
// SDK). A message's picture is drawn from a web address or from one of these, nothing else.

const made = new Set<string>();

/** Remembers an address this layer created, so that views may draw it. */
export function rememberImUrl(url: string): void {
  made.add(url);
}

export function isImUrl(url: string): boolean {
  return made.has(url);
}

/** An http(s) address, or one the IM layer made; anything else is not drawn. */
export function isDrawableImageUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  if (made.has(url)) return true;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
