/** Keeps downloaded script bundles on the device and starts the app on the newest. */
export interface BundleUpdater {
  /** The version of the newest bundle held; 0 for none. */
  heldVersion(): Promise<number>;
  /**
   * Keeps a bundle whose bytes the caller has checked, under its version,
   * dropping the oldest so that at most `keep` remain. False when it could not.
   */
  install(version: number, code: Uint8Array, keep: number): Promise<boolean>;
  /** Restarts the app onto the newest bundle held. */
  restart(): void;
}
