import { File, Paths } from 'expo-file-system';

import type { TemporaryFiles } from './types';

/** The phone's cache directory, the app's temporary one; the system may clear it at any time. */
export function expoTemporaryFiles(): TemporaryFiles {
  return {
    async write(name, bytes) {
      const file = new File(Paths.cache, name);
      file.write(bytes);
      return file.uri;
    },
  };
}
