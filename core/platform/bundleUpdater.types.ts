/** Keeps downloaded script bundles on the device and starts the app on the newest. */
export interface BundleUpdater {
  /** The version of the newest bundle held; 0 for none. */
  heldVersion(): Promise<number>;
  /**
   * Keeps a bundle whose bytes the caller has checked, under its version,
   * dropping the oldest so that at most `keep` remain. False when it could not.
   */
  install(version: number, code: Uint8Array, keep: number): Promise<boolean>;
  /**
   * Present on an updater that downloads the published bundle itself and
   * checks it on its own (the publisher's signature over the manifest, the
   * bundle's SHA-256): fetches the bundle published for this build and keeps
   * it, at most `keep` held. True only when what it now holds is `version`.
   */
  fetchPublished?(version: number, keep: number): Promise<boolean>;
  /** Restarts the app onto the newest bundle held. */
  restart(): void;
}
