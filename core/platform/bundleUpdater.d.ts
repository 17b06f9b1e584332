import type { BundleUpdater } from './bundleUpdater.types';

/** Script bundles: the app's own native module on the phone, the project's stand-in in the browser. */
export declare const bundleUpdater: BundleUpdater;
