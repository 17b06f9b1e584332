import type { Network } from './netinfo.types';

export type { Network, NetworkReport } from './netinfo.types';

/** Network reachability: NetInfo on the phone, the browser's online events in the web build. */
export declare const network: Network;
