// The web view controller of a page in a frame: scripts go to the frame as messages that our
// bridge script in the page runs. Each is addressed to the trusted origins only, so the browser
// hands it over only when the frame's document at that moment is on a trusted host: a frame
// that was opened on, or went on to, a page of another origin gets nothing.

import { bridgeChannelName, type WebViewController } from '@ui/webBridge';

/** What a bridge message between app and page looks like on postMessage. */
export interface BridgeEnvelope {
  channel: typeof bridgeChannelName;
  /** Page to app: one bridge text. */
  text?: string;
  /** App to page: a script to run. */
  js?: string;
}

export function isBridgeEnvelope(data: unknown): data is BridgeEnvelope {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { channel?: unknown }).channel === bridgeChannelName
  );
}

export class FrameController implements WebViewController {
  constructor(
    private readonly frame: () => Window | null | undefined,
    private readonly trustedOrigins: () => ReadonlySet<string>,
  ) {}

  runJavaScript(text: string): Promise<void> {
    const target = this.frame();
    if (!target) return Promise.reject(new Error('The web page is gone'));
    const message: BridgeEnvelope = { channel: bridgeChannelName, js: text };
    // A frame has one origin: at most one of these is delivered, and none to a foreign page.
    for (const origin of this.trustedOrigins()) target.postMessage(message, origin);
    return Promise.resolve();
  }
}
