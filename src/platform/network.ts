// Network-type reports for features that follow the phone's network (the push connection).

import { isNative } from '@base/persona';
import { BrowserConnectivity } from './network.browser';
import { NativeConnectivity } from './network.native';
import type { Connectivity } from '@core/platformPorts';
export type { Connectivity, NetworkListener, NetworkType } from '@core/platformPorts';

let shared: Connectivity | undefined;

/** The platform's connectivity: the native plugin on a device, the browser's signals otherwise. */
export function connectivity(): Connectivity {
  shared ??= isNative() ? new NativeConnectivity() : new BrowserConnectivity();
  return shared;
}
