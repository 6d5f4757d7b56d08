// The customer-service channel in the browser. There is no customer-service SDK here, so it
// answers the app's calls itself: set-up is remembered, and opening the service shows a plain
// customer-service sheet with the details the app handed over.

import { logError, logInfo } from '@base/logger';
import { askConfirmSheet } from '../ConfirmSheet';
import { MissingMethodError, type MethodCallHandler, type MethodChannel } from './methodChannel';

export const unicornChannelName = 'unicorn';

export class LocalUnicornChannel implements MethodChannel {
  readonly name = unicornChannelName;
  /** The methods invoked so far, in order (the arguments of "open" carry a token: kept here only). */
  readonly invoked: Array<{ method: string; args: unknown }> = [];
  appKey: string | undefined;
  unreadListenerAdded = false;
  private handler: MethodCallHandler | null = null;

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    this.invoked.push({ method, args });
    switch (method) {
      case 'init':
        if (typeof args !== 'string' || args === '') {
          throw new Error('Customer service needs an app key');
        }
        this.appKey = args;
        return undefined as T;
      case 'addUnreadCountChangeListener':
        this.unreadListenerAdded = true;
        return undefined as T;
      case 'open': {
        const userId =
          args !== null && typeof args === 'object' ? (args as Record<string, unknown>).userId : '';
        logInfo('客服: open for user ' + String(userId));
        if (typeof document !== 'undefined' && document.body) {
          const card =
            args !== null && typeof args === 'object'
              ? (args as Record<string, unknown>).userInfoData
              : undefined;
          // The SDK's screen stays until the user leaves it; opening returns at once.
          void askConfirmSheet({
            testId: 'customer-service-sheet',
            title: '客服',
            rows: cardRows(card),
            confirmText: '结束咨询',
            confirmColor: '#12D0EF',
          }).catch((e: unknown) => logError('Customer-service sheet failed: ' + String(e)));
        }
        return undefined as T;
      }
      default:
        throw new MissingMethodError(this.name, method);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Delivers a call from the customer-service side to the app, as the native SDK would. */
  async deliver(method: string, args: unknown = null): Promise<unknown> {
    if (this.handler === null) throw new MissingMethodError(this.name, method);
    return this.handler({ method, arguments: args });
  }
}

/** The labelled entries of the user-information card, as the service's staff would see them. */
export function cardRows(card: unknown): Array<{ label: string; value: string }> {
  if (typeof card !== 'string') return [];
  try {
    const items: unknown = JSON.parse(card);
    if (!Array.isArray(items)) return [];
    return items.flatMap((item: unknown) => {
      const entry = item as { key?: unknown; label?: unknown; value?: unknown } | null;
      if (typeof entry?.value !== 'string') return [];
      const label =
        typeof entry.label === 'string' ? entry.label : entry.key === 'real_name' ? '昵称' : '';
      return label === '' ? [] : [{ label, value: entry.value }];
    });
  } catch {
    return [];
  }
}

let shared: MethodChannel | undefined;

/** The "unicorn" channel the app runs on. Native shells will plug their bridge in here. */
export function defaultUnicornChannel(): MethodChannel {
  shared ??= new LocalUnicornChannel();
  return shared;
}
