// The one registry that feature files under server/routes/ add themselves to. Paths are kept
// without their leading "/", so "/solvane/x" and "solvane/x" name the same route.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { BackendState, DemoUser } from '../state';

export type AuthMode = 'user' | 'none';
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

/** What the framework needs of a wire message type. */
export interface WireType<M> {
  create(): M;
  fromBuffer(bytes: Uint8Array): M;
}

/** The running backend as routes and hooks see it. */
export interface BackendHandle {
  readonly url: string;
  readonly port: number;
  readonly state: BackendState;
}

export interface BaseContext {
  req: IncomingMessage;
  url: URL;
  /** The query: the client's device parameters and any parameters of the path itself. */
  query: Readonly<Record<string, string>>;
  /** "http://host:port" as the client addressed us. */
  origin: string;
  /** The "api.vn" header (0 when absent). */
  apiVersion: number;
  state: BackendState;
  backend: BackendHandle;
}

export interface ApiContext<Req, A extends AuthMode> extends BaseContext {
  /** The decoded request message (undefined for routes without a request type). */
  request: Req;
  /** The signed-in user; always there on 'user' routes, there on others when validly signed. */
  user: A extends 'user' ? DemoUser : DemoUser | undefined;
}

export interface ApiRoute<Req, Res, A extends AuthMode> {
  method: 'GET' | 'POST';
  path: string;
  request?: WireType<Req>;
  response: WireType<Res>;
  auth: A;
  handler(ctx: ApiContext<Req, A>): Res | Promise<Res>;
}

export interface RawContext extends BaseContext {
  res: ServerResponse;
  /** The user of a valid "sign" header, when the call carries one. */
  user: DemoUser | undefined;
  readBody(): Promise<Uint8Array>;
}

export interface RawRoute {
  /** '*' takes every method. */
  method: HttpMethod | '*';
  path: string;
  /** Match every path below `path` too (path should then end in "/"). */
  prefix?: boolean;
  auth?: AuthMode;
  handler(ctx: RawContext): void | Promise<void>;
}

export interface UpgradeRoute {
  path: string;
  handler(req: IncomingMessage, socket: Duplex, head: Buffer, backend: BackendHandle): void;
}

/** Runs when a backend has started; the returned function runs when it closes. */
export type StartHook = (
  backend: BackendHandle & { server: import('node:http').Server },
) => void | (() => void | Promise<void>);

export type RegisteredRoute =
  | { kind: 'api'; key: string; prefix: false; def: ApiRoute<unknown, unknown, AuthMode> }
  | { kind: 'raw'; key: string; prefix: boolean; def: RawRoute };

const routes: RegisteredRoute[] = [];
const upgrades = new Map<string, UpgradeRoute>();
const startHooks: StartHook[] = [];

export function routeKey(path: string): string {
  const withoutQuery = path.split('?', 1)[0];
  return withoutQuery.startsWith('/') ? withoutQuery.slice(1) : withoutQuery;
}

function methodsOverlap(a: string, b: string): boolean {
  return a === b || a === '*' || b === '*';
}

function add(entry: RegisteredRoute): void {
  const clash = routes.some(
    (r) =>
      r.key === entry.key &&
      r.prefix === entry.prefix &&
      methodsOverlap(r.def.method, entry.def.method),
  );
  if (clash) throw new Error(`Route ${entry.def.method} /${entry.key} is registered twice`);
  routes.push(entry);
}

/** A protobuf API route: the body decodes as `request`, the answer encodes as `response`. */
export function route<Req = undefined, Res = unknown, A extends AuthMode = AuthMode>(
  def: ApiRoute<Req, Res, A>,
): void {
  const key = routeKey(def.path);
  add({
    kind: 'api',
    key,
    prefix: false,
    def: def as unknown as ApiRoute<unknown, unknown, AuthMode>,
  });
}

/** A route that writes its own response (JSON, text, pages, files). */
export function rawRoute(def: RawRoute): void {
  add({ kind: 'raw', key: routeKey(def.path), prefix: def.prefix === true, def });
}

/** A web-socket (or other upgrade) endpoint. */
export function upgradeRoute(def: UpgradeRoute): void {
  const key = routeKey(def.path);
  if (upgrades.has(key)) throw new Error(`Upgrade route /${key} is registered twice`);
  upgrades.set(key, def);
}

export function onBackendStart(hook: StartHook): void {
  startHooks.push(hook);
}

export type RouteLookup =
  { found: 'route'; route: RegisteredRoute } | { found: 'wrongMethod' } | { found: 'none' };

/** Exact paths win over prefixes, longer prefixes over shorter ones. */
export function findRoute(pathname: string, method: string): RouteLookup {
  const key = routeKey(pathname);
  const matching = routes
    .filter((r) => (r.prefix ? key.startsWith(r.key) : r.key === key))
    .sort((a, b) => Number(a.prefix) - Number(b.prefix) || b.key.length - a.key.length);
  const hit =
    matching.find((r) => methodsOverlap(r.def.method, method)) ??
    (method === 'HEAD'
      ? matching.find((r) => r.kind === 'raw' && r.def.method === 'GET')
      : undefined);
  if (hit) return { found: 'route', route: hit };
  return matching.length > 0 ? { found: 'wrongMethod' } : { found: 'none' };
}

export function findUpgrade(pathname: string): UpgradeRoute | undefined {
  return upgrades.get(routeKey(pathname));
}

export function registeredStartHooks(): readonly StartHook[] {
  return startHooks;
}
