import type { Backend } from '../backend';
import type { FirebaseWebConfig } from '../settings';

export function createFirebaseBackend(_config: FirebaseWebConfig): Backend {
  throw new Error('firebase backend: not built yet');
}
