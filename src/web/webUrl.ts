/**
 * The URL a web page may load: http(s) only, resolved against the app's own address. Anything
 * else (javascript:, data:, file:) would run or read inside the app, so it loads nothing. An
 * empty address, or one that resolves to the app's own page ("", "?x", "#x"), would start a
 * second copy of the app inside the frame: no page either.
 */
export function safeWebUrl(url: string, base = defaultBase()): string | undefined {
  const text = url.trim();
  if (text === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text, base);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (base !== undefined && sameDocument(parsed, new URL(base))) return undefined;
  return parsed.href;
}

function sameDocument(a: URL, b: URL): boolean {
  return a.origin === b.origin && a.pathname === b.pathname;
}

function defaultBase(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.href
    : undefined;
}
