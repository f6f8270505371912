import { getApp, getApps, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';

import type { Auth } from '../auth/types';
import type { Backend } from '../backend';
import type { FirebaseWebConfig } from '../settings';
import type { Storage } from '../storage/types';
import { createFirebaseAuth } from './auth';
import { createFirebaseDatabase } from './database';
import { createFirebaseStorage } from './storage';

/** The hosted services of the configured Firebase project. */
export function createFirebaseBackend(config: FirebaseWebConfig): Backend {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  const database = createFirebaseDatabase(getFirestore(app));
  // The sign-in service and the file storage are made when first used.
  let auth: Auth | undefined;
  let storage: Storage | undefined;
  return {
    kind: 'firebase',
    database,
    get auth() {
      return (auth ??= createFirebaseAuth(app));
    },
    get storage() {
      return (storage ??= createFirebaseStorage(app));
    },
  };
}
