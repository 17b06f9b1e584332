import type { LoadAssetBytes } from './assetBytes.types';

export type { AssetModule, LoadAssetBytes } from './assetBytes.types';

/** Bundled files read as bytes: from the app's storage on the phone, over the web build's own address in the browser. */
export declare const loadAssetBytes: LoadAssetBytes;
