import { Platform } from 'react-native';

import { settings } from '../settings';
import { fakeTemporaryFiles } from './fake';
import type { TemporaryFiles } from './types';

export type { TemporaryFiles } from './types';
export { fakeTemporaryFiles, type FakeTemporaryFiles } from './fake';

let current: TemporaryFiles | null = null;

function platformFiles(): TemporaryFiles {
  if (settings().testRun) return fakeTemporaryFiles();
  if (Platform.OS === 'web') {
    return (require('./web') as typeof import('./web')).webTemporaryFiles();
  }
  return (require('./expo') as typeof import('./expo')).expoTemporaryFiles();
}

/** The temporary directory: the cache directory on phones, downloads in the browser. */
export function temporaryFiles(): TemporaryFiles {
  current ??= platformFiles();
  return current;
}

/** Tests install a fake (see `fakeTemporaryFiles`). */
export function setTemporaryFiles(next: TemporaryFiles | null): void {
  current = next;
}
