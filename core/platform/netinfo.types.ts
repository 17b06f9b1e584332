/** A report of the phone's network: connected, and whether the internet is reachable (null: not yet known). */
export interface NetworkReport {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface Network {
  /** Follows the reports (the current one comes soon after); gives the function that stops. */
  subscribe(listener: (report: NetworkReport) => void): () => void;
}
