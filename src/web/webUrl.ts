/**
 * The URL a web page may load: http(s) only, resolved against the app's own address. Anything
 * else (javascript:, data:, file:) would run or read inside the app, so it loads nothing.
 */
export function safeWebUrl(url: string, base = defaultBase()): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), base);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}

function defaultBase(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.href
    : undefined;
}
