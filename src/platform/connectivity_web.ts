import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Connectivity, ConnectivityResult } from './connectivity';

export function resultsOf(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

/** Connectivity over Capacitor's network plug-in (navigator.onLine on the web). */
export class WebConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return resultsOf(await Network.getStatus());
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let cancelled = false;
    void Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) listener(resultsOf(status));
    }).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  }
}
