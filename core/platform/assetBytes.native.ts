/*
 * Makes a bundled asset available as a local file, then reads its bytes.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { LoadAssetBytes } from './assetBytes.types';

export type { AssetModule, LoadAssetBytes } from './assetBytes.types';

export const loadAssetBytes: LoadAssetBytes = async (asset) => {
  const found = typeof asset === 'object' ? Asset.fromURI(asset.uri) : Asset.fromModule(asset);
  await found.downloadAsync();
  // Without a local copy, the asset's own address is used.
  const uri = found.localUri ?? found.uri;
  return new Uint8Array(await new File(uri).bytes());
};
