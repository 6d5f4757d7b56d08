// Reading the page's bridge texts and preparing the URL a web page loads.

import { schemePrefix } from '@ui/webBridge';

export interface BridgeCall {
  method: string;
  params: Map<string, string>;
  /** The page function that takes the answer; "" when the text names none. */
  callback: string;
}

/** The method of a bridge text: after the prefix, up to the first "?". */
export function methodOf(text: string): string {
  const rest = text.slice(schemePrefix.length);
  const q = rest.indexOf('?');
  return q < 0 ? rest : rest.slice(0, q);
}

function decodePart(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/**
 * The call a bridge text makes; undefined for a text without the prefix or one whose query
 * cannot be read (a broken "%" escape).
 */
export function parseBridgeText(text: string): BridgeCall | undefined {
  if (!text.startsWith(schemePrefix)) return undefined;
  const method = methodOf(text);
  const q = text.indexOf('?', schemePrefix.length);
  const params = new Map<string, string>();
  if (q >= 0) {
    let query = text.slice(q + 1);
    const hash = query.indexOf('#');
    if (hash >= 0) query = query.slice(0, hash);
    try {
      for (const pair of query.split('&')) {
        if (pair === '') continue;
        const eq = pair.indexOf('=');
        const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
        const value = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
        if (!params.has(key)) params.set(key, value);
      }
    } catch {
      return undefined;
    }
  }
  return { method, params, callback: params.get('cb') ?? '' };
}

const keptInUri = /[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]/;

/**
 * Percent-encodes a URL as a full URI: every character but letters, digits and
 * !#$&'()*+,-./:;=?@_~ becomes the "%XX" escapes of its UTF-8 bytes. A "%" that already starts a
 * valid escape stays, so an encoded URL is not encoded twice.
 */
export function encodeFullUri(url: string): string {
  let out = '';
  for (let i = 0; i < url.length; i++) {
    const ch = url[i];
    if (ch === '%' && /^%[0-9A-Fa-f]{2}/.test(url.slice(i, i + 3))) {
      out += ch;
      continue;
    }
    if (keptInUri.test(ch)) {
      out += ch;
      continue;
    }
    const code = url.codePointAt(i)!;
    const chars = String.fromCodePoint(code);
    if (chars.length === 2) i++;
    // A lone surrogate has no UTF-8 form; the replacement character stands in for it.
    const safe = code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : chars;
    for (const byte of new TextEncoder().encode(safe)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** Decodes Base64 of UTF-8 text; undefined when it is neither. */
export function decodeBase64Text(text: string): string | undefined {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (standard.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) return undefined;
  try {
    const bytes = Uint8Array.from(atob(standard), (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
