import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Connectivity, NetworkListener, NetworkType } from './network';

/** The plugin's status as a network type; a connected "unknown" counts as Wi-Fi. */
export function nativeNetworkType(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'wifi';
  }
}

/** Connectivity through the Capacitor network plugin. */
export class NativeConnectivity implements Connectivity {
  constructor(private readonly plugin: NetworkPlugin = Network) {}

  listen(listener: NetworkListener): () => void {
    let active = true;
    let changed = false;
    let handle: PluginListenerHandle | undefined;
    void this.plugin
      .addListener('networkStatusChange', (status) => {
        changed = true;
        if (active) listener(nativeNetworkType(status));
      })
      .then((h) => {
        if (active) handle = h;
        else void h.remove();
      });
    void this.plugin.getStatus().then(
      (status) => {
        // A change that came first is newer than this status.
        if (active && !changed) listener(nativeNetworkType(status));
      },
      () => undefined,
    );
    return () => {
      active = false;
      if (handle) void handle.remove();
      handle = undefined;
    };
  }
}
