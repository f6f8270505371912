import { Platform } from 'react-native';

import type { Backend } from '../backend_types';
import type { Persistence } from '../persistence';
import type { Storage } from '../storage/types';
import { createEmbeddedAuth, type EmbeddedAuth, type EmbeddedAuthOptions } from './auth';
import { createEmbeddedDatabase, type EmbeddedDatabase } from './database';
import { FailureSwitch } from './failures';
import { createEmbeddedStorage, type EmbeddedStorageOptions } from './storage';

export interface EmbeddedOptions {
  /** Where data lives; default: IndexedDB in the browser, a file on phones. */
  persistence?: Persistence;
  /** Whose access rules apply; default: the embedded sign-in service's current user. */
  currentUid?: () => string | null;
  auth?: EmbeddedAuthOptions;
  storage?: EmbeddedStorageOptions;
}

export interface EmbeddedBackend extends Backend {
  readonly kind: 'embedded';
  readonly database: EmbeddedDatabase;
  readonly auth: EmbeddedAuth;
  /** Test-only: makes chosen operations fail. */
  readonly failures: FailureSwitch;
  readonly persistence: Persistence;
  /** Who is signed in through `auth`, without starting the service when nobody used it yet. */
  signedInUid(): string | null;
}

// `Platform.OS` is named outright in each test, and each side is a branch of its own, so that
// a production build keeps only its own platform's side (the phones' needs expo-file-system).
function defaultPersistence(): Persistence {
  return Platform.OS === 'web'
    ? (
        require('./indexeddb_persistence') as typeof import('./indexeddb_persistence')
      ).indexedDbPersistence()
    : (
        require('./file_persistence') as typeof import('./file_persistence')
      ).documentFilePersistence();
}

/** All three services in the app's own process, sharing one persistence. */
export function createEmbeddedBackend(options: EmbeddedOptions = {}): EmbeddedBackend {
  const persistence = options.persistence ?? defaultPersistence();
  let storageOptions = options.storage;
  // The storage worker reads the default IndexedDB, so its addresses fit that persistence only.
  // Registered now, so that it controls the page by the time a picture is asked for.
  if (!options.persistence && !storageOptions?.addresses && Platform.OS === 'web') {
    const { browserAddresses } = require('./storage_worker') as typeof import('./storage_worker');
    storageOptions = { ...storageOptions, addresses: browserAddresses() };
  }
  // The browser's tabs share one session, as they share the default IndexedDB.
  let authOptions = options.auth;
  if (!options.persistence && !authOptions?.session && Platform.OS === 'web') {
    const { browserSession } = require('./session') as typeof import('./session');
    authOptions = { ...authOptions, session: browserSession() };
  }
  const failures = new FailureSwitch();
  // The sign-in service and the file storage are made when first used.
  let auth: EmbeddedAuth | undefined;
  let storage: Storage | undefined;
  const getAuth = (): EmbeddedAuth => {
    if (auth) return auth;
    auth = createEmbeddedAuth(persistence, failures, authOptions);
    // Live queries end when their account signs out (here or in another tab), as the hosted
    // rules end them.
    auth.onAuthStateChanged(() => database.accountChanged());
    return auth;
  };
  const currentUid = options.currentUid ?? (() => getAuth().currentUser()?.uid ?? null);
  const database = createEmbeddedDatabase({ persistence, currentUid, failures });
  return {
    kind: 'embedded',
    database,
    failures,
    persistence,
    signedInUid: () => auth?.currentUser()?.uid ?? null,
    compact: persistence.compact && (() => persistence.compact!()),
    get auth() {
      return getAuth();
    },
    get storage() {
      return (storage ??= createEmbeddedStorage(persistence, currentUid, failures, storageOptions));
    },
  };
}
