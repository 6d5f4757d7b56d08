// Network-type reports for features that follow the phone's network (the push connection).

import { isNative } from '@base/persona';
import { BrowserConnectivity } from './network.browser';
import { NativeConnectivity } from './network.native';

export type NetworkType =
  'wifi' | 'mobile' | 'none' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'unknown';

export type NetworkListener = (type: NetworkType) => void;

export interface Connectivity {
  /**
   * Reports network types to the listener, the current one first (asynchronously), then every
   * change. Returns the cancellation; nothing is reported after it.
   */
  listen(listener: NetworkListener): () => void;
}

let shared: Connectivity | undefined;

/** The platform's connectivity: the native plugin on a device, the browser's signals otherwise. */
export function connectivity(): Connectivity {
  shared ??= isNative() ? new NativeConnectivity() : new BrowserConnectivity();
  return shared;
}
