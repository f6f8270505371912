import type { Auth } from './auth/types';
import type { Database } from './database/types';
import { settings, type FirebaseWebConfig } from './settings';
import type { Storage } from './storage/types';

export interface Backend {
  readonly kind: 'firebase' | 'embedded';
  readonly database: Database;
  readonly auth: Auth;
  readonly storage: Storage;
  /**
   * Rewrites what the device keeps so that deleted data can no longer be read from it (the
   * embedded backend's log on phones); absent where nothing deleted stays on the device.
   */
  compact?(): Promise<void>;
}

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

/**
 * The Firebase SDK is in a build only when the build is made with a Firebase config: a
 * production build inlines the `EXPO_PUBLIC_*` variable named below, and the bundler drops the
 * branch (and with it the SDK) that an unset variable rules out. Development builds and tests
 * read the variable at run time and always carry the SDK.
 */
function createFirebaseBackend(config: FirebaseWebConfig): Backend {
  if (process.env.EXPO_PUBLIC_FIREBASE_API_KEY || process.env.NODE_ENV !== 'production') {
    return (require('./firebase') as typeof import('./firebase')).createFirebaseBackend(config);
  }
  throw new Error(
    'This build has no Firebase SDK: build it with the EXPO_PUBLIC_FIREBASE_* variables set.',
  );
}

/** Tests install a backend of their own (usually a fresh in-memory embedded one). */
export function setBackend(next: Backend | null): void {
  current = next;
}
