// Our own page stack: pages and bottom sheets are routes; pushing yields the result that the
// route is popped with.

import {
  createContext,
  useContext,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Observable } from '@base/observable';
import { logInfo } from '@base/logger';

/**
 * A page's component. Minified builds rename functions, so each page names its route itself;
 * by convention the name is the component's own name, e.g. 'LoginPage'.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageComponent<P = any> = ComponentType<P> & {
  routeName: string;
  /** The back key and the browser's back leave this page alone. */
  refusesBack?: boolean;
};

/** Look of a bottom sheet route. */
export interface SheetStyle {
  background: string;
  topRadius: number;
  /** Colour of the barrier over the page below; the UI kit's dimming unless given. */
  barrier?: string;
  /** The sheet's name for screen readers when it shows no heading of its own. */
  label?: string;
}

/** The navigator handle that pages, sheets and controllers navigate through. */
export interface PageContext {
  readonly navigator: PageStack;
  /** The route this context belongs to; none for the stack's own root context. */
  readonly route?: PageRoute;
}

export interface RouteSpec {
  name: string;
  render: (context: PageContext) => ReactNode;
  /** A sheet is drawn over the page below it instead of hiding it. */
  sheet?: SheetStyle;
  refusesBack?: boolean;
}

export interface PushOptions {
  clearStack?: boolean;
  replace?: boolean;
}

export class PageRoute {
  readonly context: PageContext;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private done = false;
  /** Asked on each back press, beside the route's fixed refusal: pages that refuse only at times. */
  backRefusal: (() => boolean) | undefined;

  constructor(
    navigator: PageStack,
    readonly id: number,
    readonly spec: RouteSpec,
  ) {
    this.context = { navigator, route: this };
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get name(): string {
    return this.spec.name;
  }

  get isSheet(): boolean {
    return this.spec.sheet !== undefined;
  }

  get refusesBack(): boolean {
    return this.spec.refusesBack === true || this.backRefusal?.() === true;
  }

  /** @internal the stack completes a route once, when it leaves the stack. */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

export class PageStack {
  private static shared: PageStack | undefined;
  static get instance(): PageStack {
    PageStack.shared ??= new PageStack();
    return PageStack.shared;
  }

  /** Bottom first; a new array on every change. */
  readonly routes = new Observable<readonly PageRoute[]>([]);
  /** A context for callers outside any route (start-up, process-wide managers). */
  readonly rootContext: PageContext = { navigator: this };
  private lastId = 0;

  private get list(): readonly PageRoute[] {
    return this.routes.value ?? [];
  }

  get length(): number {
    return this.list.length;
  }

  get current(): PageRoute | undefined {
    return this.list[this.list.length - 1];
  }

  isCurrent(route: PageRoute | undefined): boolean {
    return route !== undefined && this.current === route;
  }

  canPop(): boolean {
    return this.list.length > 1;
  }

  /**
   * Pushes a route; resolves with the result it is popped with, or undefined when it is
   * removed by a later clearStack or replace.
   */
  push<R = unknown>(spec: RouteSpec, options: PushOptions = {}): Promise<R | undefined> {
    const route = new PageRoute(this, ++this.lastId, spec);
    const old = this.list;
    let removed: readonly PageRoute[] = [];
    let kept: readonly PageRoute[] = old;
    if (options.clearStack) {
      removed = old;
      kept = [];
    } else if (options.replace && old.length > 0) {
      removed = old.slice(-1);
      kept = old.slice(0, -1);
    }
    this.routes.add([...kept, route]);
    for (const r of removed) r.complete(undefined);
    return route.result as Promise<R | undefined>;
  }

  /** Pops the current route with the result; false (and nothing done) when it cannot pop. */
  pop(result?: unknown): boolean {
    const list = this.list;
    if (list.length <= 1) return false;
    const top = list[list.length - 1];
    this.routes.add(list.slice(0, -1));
    top.complete(result);
    return true;
  }

  /**
   * Removes the route and every route above it (sheets over a page go with it); false when the
   * route is not on this stack or is its only route.
   */
  removeFrom(route: PageRoute): boolean {
    const list = this.list;
    const at = list.indexOf(route);
    if (at < 1) return false;
    this.routes.add(list.slice(0, at));
    for (const r of list.slice(at).reverse()) r.complete(undefined);
    return true;
  }

  /** The back key or the browser's back: pops unless the current route refuses. */
  back(): boolean {
    if (this.current?.refusesBack) return false;
    return this.pop();
  }
}

const PageContextHolder = createContext<PageContext | undefined>(undefined);
export const PageContextProvider = PageContextHolder.Provider;

/** The page context of the route this view is drawn in. */
export function usePageContext(): PageContext {
  const context = useContext(PageContextHolder);
  if (!context) throw new Error('usePageContext() outside a PageStackHost');
  return context;
}

function routeNameOf(page: ReactElement): string {
  const type = page.type as Partial<PageComponent> & { name?: string };
  return type.routeName ?? type.name ?? 'Page';
}

/** Pushes a page; resolves with the result that popPage gives it. */
export function pushPage<R = unknown>(
  context: PageContext,
  page: ReactElement,
  clearStack = false,
  replace = false,
): Promise<R | undefined> {
  // A few routes carry a fixed name that already starts with "/".
  const own = routeNameOf(page);
  const name = own.startsWith('/') ? own : '/' + own;
  logInfo('Navigator Push: ' + name);
  const type = page.type as Partial<PageComponent>;
  return context.navigator.push<R>(
    { name, render: () => page, refusesBack: type.refusesBack === true },
    { clearStack, replace },
  );
}

/** Pops the current route with the result when the navigator can pop; otherwise nothing. */
export function popPage(context: PageContext, result?: unknown): void {
  context.navigator.pop(result);
}
