import type { Persistence } from '../persistence';
import type { Storage } from '../storage/types';
import type { FailureSwitch } from './failures';

export function createEmbeddedStorage(
  _persistence: Persistence,
  _currentUid: () => string | null,
  _failures: FailureSwitch,
): Storage {
  throw new Error('embedded storage: not built yet');
}
