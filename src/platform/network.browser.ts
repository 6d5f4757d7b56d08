import type { Connectivity, NetworkListener, NetworkType } from './network';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface BrowserNetworkEnv {
  navigator: { onLine: boolean; connection?: NetworkInformationLike };
  events: EventTarget;
}

function defaultEnv(): BrowserNetworkEnv {
  const nav = globalThis.navigator as unknown as BrowserNetworkEnv['navigator'];
  return { navigator: nav, events: globalThis as unknown as EventTarget };
}

/**
 * Maps the browser's signals to a network type. Desktop browsers (and many phones) give no
 * connection type at all while online; that counts as Wi-Fi, otherwise nothing that waits for a
 * usable network would ever start.
 */
export function browserNetworkType(
  online: boolean,
  connectionType: string | undefined,
): NetworkType {
  if (!online) return 'none';
  switch (connectionType) {
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case 'wimax':
    case 'other':
      return 'other';
    default:
      return 'wifi';
  }
}

/** navigator.onLine with the online/offline events, and navigator.connection where present. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly env: BrowserNetworkEnv = defaultEnv()) {}

  current(): NetworkType {
    const nav = this.env.navigator;
    return browserNetworkType(nav.onLine !== false, nav.connection?.type);
  }

  listen(listener: NetworkListener): () => void {
    let active = true;
    const report = () => {
      if (active) listener(this.current());
    };
    const events = this.env.events;
    const connection = this.env.navigator.connection;
    events.addEventListener('online', report);
    events.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    queueMicrotask(report);
    return () => {
      active = false;
      events.removeEventListener('online', report);
      events.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  }
}
