// Who is calling. Development routes and the stand-ins for Apple's and the carrier's services
// hand out sign-ins, so they answer this machine only, and no web page of another origin; the
// push and relay sockets refuse pages of other origins too.

import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { isLoopbackAddress } from './http';

/** Paths (without their leading "/") that answer the machine itself only. */
export const LOCAL_ONLY_PREFIXES = [
  '__dev/',
  'appleid/',
  'carrier/',
  'appstore/',
  'payapp/',
] as const;

export function isLocalOnlyPath(key: string): boolean {
  return LOCAL_ONLY_PREFIXES.some((prefix) => key.startsWith(prefix));
}

function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * The address of the caller. A loopback peer may be our own development proxy, which names its
 * caller in x-forwarded-for; from any other peer the header is the caller's own say and ignored.
 */
export function callerAddress(req: IncomingMessage): string | undefined {
  const peer = req.socket.remoteAddress;
  if (!isLoopbackAddress(peer)) return peer;
  const forwarded = headerValue(req, 'x-forwarded-for');
  if (forwarded === undefined) return peer;
  // A proxy appends the address it saw: the last entry is the one our proxy wrote.
  return forwarded.split(',').at(-1)!.trim();
}

/** The host name of a Host header ("[::1]" for IPv6); undefined when it is none. */
function hostnameOf(host: string | undefined): string | undefined {
  // Nothing a URL would read as user info or a path ("a@localhost", "x/y").
  if (host === undefined || !/^[A-Za-z0-9.\-:[\]]+$/.test(host)) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

function isLoopbackName(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

// A name other than an address literal could be a DNS name rebound to this machine.
function isAddressLiteral(hostname: string): boolean {
  return isIP(hostname.replace(/^\[(.*)\]$/, '$1')) !== 0;
}

/** True when the request has no Origin or one that names the very host it was sent to. */
function originMatchesHost(req: IncomingMessage): boolean {
  const origin = headerValue(req, 'origin');
  if (origin === undefined) return true;
  const host = req.headers.host;
  if (host === undefined) return false;
  try {
    const parsed = new URL(origin);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    return parsed.origin === origin && parsed.host === new URL(`${parsed.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/** Why a call to a development or stand-in route is refused; undefined when it is ours. */
export function localCallRefusal(req: IncomingMessage): string | undefined {
  if (!isLoopbackAddress(callerAddress(req))) return 'answers callers on this machine only';
  const hostname = hostnameOf(req.headers.host);
  if (hostname === undefined || !isLoopbackName(hostname)) {
    return 'answers requests addressed to localhost or 127.0.0.1 only';
  }
  if (!originMatchesHost(req)) return 'answers pages of its own origin only';
  return undefined;
}

/** Why a socket upgrade is refused; undefined for a page of our origin or a non-browser client. */
export function socketOriginRefusal(req: IncomingMessage): string | undefined {
  if (headerValue(req, 'origin') === undefined) return undefined;
  const hostname = hostnameOf(req.headers.host);
  if (hostname === undefined || !(isLoopbackName(hostname) || isAddressLiteral(hostname))) {
    return 'foreign host';
  }
  return originMatchesHost(req) ? undefined : 'foreign origin';
}
