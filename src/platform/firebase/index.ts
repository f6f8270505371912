import { getApp, getApps, initializeApp } from 'firebase/app';
import { Platform } from 'react-native';

import { bundledModule, lazyModule } from '@/base/lazy_module';

import type { Auth } from '../auth/types';
import type { Backend } from '../backend_types';
import { deferredDatabase } from '../database/deferred';
import type { FirebaseWebConfig } from '../settings';
import type { Storage } from '../storage/types';
import { createFirebaseAuth } from './auth';
import { createFirebaseStorage } from './storage';

type FirestoreModule = typeof import('./database');

/**
 * Firestore, most of the SDK's weight: on the web it comes in a chunk of its own, asked for
 * when the browser is idle after the sign-in page is up (or by the first read or write, if
 * sooner), so that the sign-in page waits only for the sign-in service.
 */
const firestore =
  Platform.OS === 'web'
    ? lazyModule(() => import('./database'))
    : bundledModule(() => require('./database') as FirestoreModule);

/** The hosted services of the configured Firebase project. */
export function createFirebaseBackend(config: FirebaseWebConfig): Backend {
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  const database =
    firestore.value?.openFirebaseDatabase(app) ??
    deferredDatabase(async () => (await firestore.load()).openFirebaseDatabase(app));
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
