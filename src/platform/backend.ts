import { Platform } from 'react-native';

import { bundledModule, type LazyModule,lazyModule } from '../base/lazy_module';
import type { Backend } from './backend_types';
import { type FirebaseWebConfig,settings } from './settings';

export type { Backend } from './backend_types';

type FirebaseModule = typeof import('./firebase');

/**
 * The Firebase SDK is in a build only when the build is made with a Firebase config: a
 * production build inlines the `EXPO_PUBLIC_*` variable named below, and the bundler drops the
 * branch (and with it the SDK) that an unset variable rules out. Development builds and tests
 * read the variable at run time and always carry the SDK. On the web the SDK comes in a chunk
 * of its own, asked for by `backendReady` while the splash screen shows, so that it does not
 * hold up the start bundle; phones load it with the app.
 */
const firebaseSdk: LazyModule<FirebaseModule> | null =
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY || process.env.NODE_ENV !== 'production'
    ? Platform.OS === 'web'
      ? lazyModule(() => import('./firebase'), { whenIdle: false })
      : bundledModule(() => require('./firebase') as FirebaseModule)
    : null;

let current: Backend | null = null;

/** The hosted services: Firebase when configured, else the embedded backend. */
export function backend(): Backend {
  if (!current) {
    const config = settings().firebase;
    current = config
      ? createFirebaseBackend(config)
      : (require('./embedded') as typeof import('./embedded')).createEmbeddedBackend();
  }
  return current;
}

/** Settles once `backend()` can answer: on the web, once the Firebase SDK (asked for now) has come. */
export async function backendReady(): Promise<void> {
  if (!current && settings().firebase && firebaseSdk) await firebaseSdk.load();
}

function createFirebaseBackend(config: FirebaseWebConfig): Backend {
  if (!firebaseSdk) {
    throw new Error(
      'This build has no Firebase SDK: build it with the EXPO_PUBLIC_FIREBASE_* variables set.',
    );
  }
  const sdk = firebaseSdk.value;
  if (!sdk) throw new Error('The Firebase SDK has not come yet: reload the page to try again.');
  return sdk.createFirebaseBackend(config);
}

/** Tests install a backend of their own (usually a fresh in-memory embedded one). */
export function setBackend(next: Backend | null): void {
  current = next;
}
