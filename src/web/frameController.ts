// The web view controller of a page in a frame: scripts go to the frame as messages that our
// bridge script in the page runs, addressed to the page's own origin only.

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
    private readonly origin: string,
  ) {}

  runJavaScript(text: string): Promise<void> {
    const target = this.frame();
    if (!target) return Promise.reject(new Error('The web page is gone'));
    const message: BridgeEnvelope = { channel: bridgeChannelName, js: text };
    target.postMessage(message, this.origin);
    return Promise.resolve();
  }
}
