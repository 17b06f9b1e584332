/** A bundled asset, as `require` of the file gives it. */
export type AssetModule = number | string | { uri: string };

/** The bytes of a bundled asset, read on demand. */
export type LoadAssetBytes = (asset: AssetModule) => Promise<Uint8Array>;
