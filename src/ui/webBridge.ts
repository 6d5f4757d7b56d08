// The two-way bridge between an in-app web page and the app: the page posts "brindlecast://"
// texts, the app answers by running JavaScript calls in the page. Feature handlers plug in
// through WebCommandHandler; the web page itself lives with the web feature.

import type { ReactElement } from 'react';
import type { PageContext } from './navigation';

/** The handle through which the app runs JavaScript in one web page. */
export interface WebViewController {
  /** Runs the text in the page; rejects when the page is gone. */
  runJavaScript(text: string): Promise<void>;
}

/** A feature's commands for web pages; it ignores every method that is not its own. */
export interface WebCommandHandler {
  readonly controller: WebViewController;
  handle(
    context: PageContext,
    method: string,
    params: ReadonlyMap<string, string>,
    callback: string,
  ): Promise<void>;
  /** The page's frame went on to another document (a link, a reload): what it held ends. */
  pageLeft?(): void;
  dispose(): void;
}

export type WebHandlerFactory = (controller: WebViewController) => WebCommandHandler[];

export interface WebPageOptions {
  url: string;
  /** Drawn as a transparent full-screen box inside a bottom sheet. */
  inSheet?: boolean;
  /** Colour behind the page; white when absent. */
  background?: string;
  handlerFactory?: WebHandlerFactory;
  /** A title bar with a back arrow; none when absent. */
  title?: string;
}

export const schemePrefix = 'brindlecast://';

/** The page's JavaScript channel: `window.VelloraBridge.postMessage(text)`. */
export const bridgeChannelName = 'VelloraBridge';

/** The in-app check: a page asks it to learn that it runs inside the app. */
export const inAppCheckMethod = 'isVelloraApp';

/**
 * A text as a JavaScript string literal. JSON's escaping covers quotes, backslashes and line
 * breaks, so page texts can never end the literal and run as script.
 */
export function jsString(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A JSON value as a script argument (JSON is a JavaScript expression). */
export function jsValue(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page's truth values: only the exact text "true" is true. */
export function truthOf(value: string | undefined): boolean {
  return value === 'true';
}

/** Runs a call in the page; a page that is gone drops it. */
export function runPageJavaScript(
  controller: WebViewController | undefined,
  text: string,
): Promise<void> {
  if (controller === undefined) return Promise.resolve();
  return controller.runJavaScript(text).catch(() => undefined);
}

const functionName = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

/**
 * The answer call for a callback: callback + "(" + argument + ")". A callback that is no
 * function name (a dotted path at most) would be script of its own: it gets no answer.
 */
export function answerCall(callback: string, argument = ''): string | undefined {
  return functionName.test(callback) ? callback + '(' + argument + ')' : undefined;
}

/** Builds web pages for features that host one (the room page); the web feature supplies it. */
export type WebPageBuilder = (options: WebPageOptions) => ReactElement;
