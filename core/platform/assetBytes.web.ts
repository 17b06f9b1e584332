/*
 * Resolves an asset's three possible forms to one address and fetches its bytes.
 */
import { Asset } from 'expo-asset';
import type { LoadAssetBytes } from './assetBytes.types';

export type { AssetModule, LoadAssetBytes } from './assetBytes.types';

export const loadAssetBytes: LoadAssetBytes = async (asset) => {
  const uri = typeof asset === 'object' ? asset.uri : typeof asset === 'string' ? asset : Asset.fromModule(asset).uri;
  const res = await fetch(uri);
  // fetch also resolves on statuses such as 404.
  if (!res.ok) throw new Error(`Could not load ${uri} (${res.status}).`);
  return new Uint8Array(await res.arrayBuffer());
};
