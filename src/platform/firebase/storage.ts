import type { FirebaseApp } from 'firebase/app';

import type { Storage } from '../storage/types';

export function createFirebaseStorage(_app: FirebaseApp): Storage {
  throw new Error('firebase storage: not built yet');
}
