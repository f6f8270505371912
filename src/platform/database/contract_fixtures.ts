/** The implementations the database contract suite runs against (test support only). */
import { createEmbeddedBackend } from '../embedded/index';
import { memoryPersistence } from '../persistence';
import type { Database } from './types';

export interface Fixture {
  readonly db: Database;
  /** The signed-in account, and another one whose documents it must not reach. */
  readonly uid: string;
  readonly otherUid: string;
  /** A collection of the signed-in account that no earlier test has used. */
  freshCollection(): string;
  signOut(): Promise<void>;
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
    async signOut() {
      uid = null;
    },
    async teardown() {},
  };
}

export async function firebaseFixture(): Promise<Fixture> {
  throw new Error('firebase fixture: not built yet');
}
