import type { Network, NetworkReport } from './netinfo.types';

export type { Network, NetworkReport } from './netinfo.types';

// The browser's own view: navigator.onLine and its online/offline events.
// The browser cannot tell whether the internet is reachable, only whether
// there is a network, so reachability stays unknown.

type EventHost = {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
};

export const network: Network = {
  subscribe(listener) {
    const host = globalThis as unknown as Partial<EventHost> & { navigator?: { onLine?: boolean } };
    const report = (): void => {
      const online = host.navigator?.onLine;
      const next: NetworkReport = {
        isConnected: typeof online === 'boolean' ? online : true,
        isInternetReachable: null,
      };
      listener(next);
    };
    let stopped = false;
    // like NetInfo, the current state comes right after subscribing
    Promise.resolve().then(() => {
      if (!stopped) report();
    });
    if (typeof host.addEventListener !== 'function' || typeof host.removeEventListener !== 'function') {
      return () => {
        stopped = true;
      };
    }
    host.addEventListener('online', report);
    host.addEventListener('offline', report);
    return () => {
      stopped = true;
      host.removeEventListener?.('online', report);
      host.removeEventListener?.('offline', report);
    };
  },
};
