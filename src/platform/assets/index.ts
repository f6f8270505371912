import type { AssetReader } from './types';

export type { AssetReader, BundledAsset } from './types';

let current: AssetReader | null = null;

/** The files bundled with the app, as bytes (expo-asset on phones and in the browser). */
export function assetReader(): AssetReader {
  current ??= (require('./expo') as typeof import('./expo')).expoAssetReader();
  return current;
}

/** Tests install a reader of their own (one that reads the project's files from disk). */
export function setAssetReader(next: AssetReader | null): void {
  current = next;
}
