/** The implementations the database contract suite runs against (test support only). */
import { createEmbeddedBackend } from '../embedded/index';
import { memoryPersistence } from '../persistence';
import { deferredDatabase } from './deferred';
import type { Database } from './types';

export interface Fixture {
  readonly db: Database;
  /** The signed-in account, and another one whose documents it must not reach. */
  readonly uid: string;
  readonly otherUid: string;
  /** A collection of the signed-in account that no earlier test has used. */
  freshCollection(): string;
  signOut(): Promise<void>;
  /** Signs in again as the signed-in account above, or as a new one ('another'). */
  signIn(account: 'own' | 'another'): Promise<void>;
  teardown(): Promise<void>;
}

let serial = 0;

export async function embeddedFixture(): Promise<Fixture> {
  let uid: string | null = 'user-a';
  const backend = createEmbeddedBackend({
    persistence: memoryPersistence(),
    currentUid: () => uid,
  });
  return {
    db: backend.database,
    uid: 'user-a',
    otherUid: 'user-b',
    freshCollection: () => `UserInfo/user-a/c${(serial += 1)}`,
    // What the embedded sign-in service tells the database when its account changes.
    async signOut() {
      uid = null;
      backend.database.accountChanged();
    },
    async signIn(account) {
      uid = account === 'own' ? 'user-a' : `user-${(serial += 1)}`;
      backend.database.accountChanged();
    },
    async teardown() {},
  };
}

/**
 * The embedded database behind a deferred one whose implementation comes a moment after it is
 * asked for, as the hosted one does on the web.
 */
export async function deferredFixture(): Promise<Fixture> {
  const inner = await embeddedFixture();
  const comes = () => new Promise<Database>((resolve) => setTimeout(() => resolve(inner.db), 5));
  return { ...inner, db: deferredDatabase(comes) };
}

export interface EmulatorHosts {
  /** host:port of the database emulator, which loads firestore.rules. */
  firestore: string;
  /** host:port of the sign-in emulator, which signs the suite in. */
  auth: string;
  projectId: string;
}

/** A fresh app on the emulators, signed in as a new account. */
export async function firebaseFixture(hosts: EmulatorHosts): Promise<Fixture> {
  const { initializeApp, deleteApp } = require('firebase/app') as typeof import('firebase/app');
  const fs = require('firebase/firestore') as typeof import('firebase/firestore');
  const fa = require('firebase/auth') as typeof import('firebase/auth');
  const { createFirebaseDatabase } =
    require('../firebase/database') as typeof import('../firebase/database');
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: hosts.projectId, appId: 'demo-app' },
    `contract-${(serial += 1)}`,
  );
  const firestore = fs.getFirestore(app);
  const [host, port] = hosts.firestore.split(':');
  fs.connectFirestoreEmulator(firestore, host, Number(port));
  const auth = fa.initializeAuth(app, { persistence: fa.inMemoryPersistence });
  fa.connectAuthEmulator(auth, `http://${hosts.auth}`, { disableWarnings: true });
  const password = 'secret-1';
  const email = `db${(serial += 1)}.${Date.now()}@example.com`;
  const { user } = await fa.createUserWithEmailAndPassword(auth, email, password);
  return {
    db: createFirebaseDatabase(firestore),
    uid: user.uid,
    otherUid: 'another-account',
    freshCollection: () => `UserInfo/${user.uid}/c${(serial += 1)}`,
    signOut: () => fa.signOut(auth),
    async signIn(account) {
      if (account === 'own') await fa.signInWithEmailAndPassword(auth, email, password);
      else await fa.createUserWithEmailAndPassword(auth, `other.${email}`, password);
    },
    async teardown() {
      await fs.terminate(firestore);
      await deleteApp(app);
    },
  };
}
