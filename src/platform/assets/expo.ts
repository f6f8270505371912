import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import type { AssetReader } from './types';

/**
 * Bundled files through expo-asset: on phones the asset is copied into the cache when it is
 * not a local file already, then read; in the browser it is fetched from the served build.
 */
export function expoAssetReader(): AssetReader {
  return {
    async read({ module, path }) {
      const asset = Asset.fromModule(module as number);
      if (Platform.OS === 'web') {
        const reply = await fetch(asset.uri);
        if (!reply.ok) throw new Error(`The bundled file ${path} answered ${reply.status}`);
        return new Uint8Array(await reply.arrayBuffer());
      }
      await asset.downloadAsync();
      if (!asset.localUri) throw new Error(`The bundled file ${path} has no local copy`);
      return new File(asset.localUri).bytes();
    },
  };
}
