import type { Auth } from '../auth/types';
import type { Persistence } from '../persistence';
import type { FailureSwitch } from './failures';

export function createEmbeddedAuth(_persistence: Persistence, _failures: FailureSwitch): Auth {
  throw new Error('embedded auth: not built yet');
}
