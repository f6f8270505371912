import type { Backend } from '../backend';
import type { Persistence } from '../persistence';

export interface EmbeddedOptions {
  /** Where data lives; default: IndexedDB in the browser, a file on phones. */
  persistence?: Persistence;
}

export function createEmbeddedBackend(_options: EmbeddedOptions = {}): Backend {
  throw new Error('embedded backend: not built yet');
}
