import NetInfo from '@react-native-community/netinfo';
import type { Network, NetworkReport } from './netinfo.types';

export type { Network, NetworkReport } from './netinfo.types';

export const network: Network = {
  subscribe(listener) {
    // NetInfo reports the current state to a new listener, then every change.
    return NetInfo.addEventListener((state) => {
      const report: NetworkReport = {
        isConnected: state.isConnected ?? null,
        isInternetReachable: state.isInternetReachable ?? null,
      };
      listener(report);
    });
  },
};
