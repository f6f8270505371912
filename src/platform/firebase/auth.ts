import type { FirebaseApp } from 'firebase/app';

import type { Auth } from '../auth/types';

export function createFirebaseAuth(_app: FirebaseApp): Auth {
  throw new Error('firebase auth: not built yet');
}
