/*
 * Passes wireQueryManagers a fake network and a fake app state, captures the listeners it
 * registers, then calls them by hand and reads the result from the query library's shared online
 * and focus managers.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import type { AppStateStatus } from 'react-native';
import type { NetworkReport } from '../platform/netinfo.types';
import { wireQueryManagers } from './serverReturn';

// The cache's online and focus states follow the phone's network reports and
// the app's state; the phone's network is the one part that cannot run here.

describe('the query cache following the phone', () => {
  it('goes offline and online with the network and focuses with the app', () => {
    // Replaced while wireQueryManagers runs, because setEventListener calls its setup at once;
    // left as the empty function, the first offline case would fail.
    let report: (r: NetworkReport) => void = () => undefined;
    let change: (s: AppStateStatus) => void = () => undefined;
    const stop = wireQueryManagers(
      {
        subscribe(listener) {
          report = listener;
          return () => undefined;
        },
      },
      {
        addEventListener: ((_: string, fn: (s: AppStateStatus) => void) => {
          change = fn;
          return { remove: () => undefined };
        }) as never,
      },
    );
    try {
      // The expected values alternate, so each report has to change the state. Null reachability
      // counts as reachable.
      const cases: [NetworkReport, boolean][] = [
        [{ isConnected: false, isInternetReachable: null }, false],
        [{ isConnected: true, isInternetReachable: null }, true],
        [{ isConnected: true, isInternetReachable: false }, false],
        [{ isConnected: true, isInternetReachable: true }, true],
      ];
      for (const [r, online] of cases) {
        report(r);
        expect(onlineManager.isOnline()).toBe(online);
      }
      change('background');
      expect(focusManager.isFocused()).toBe(false);
      change('active');
      expect(focusManager.isFocused()).toBe(true);
    } finally {
      // The managers are shared by the whole module, so the listeners are removed even when an
      // expectation fails.
      stop();
    }
  });
});
