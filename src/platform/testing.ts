/**
 * Test helpers: a fresh in-memory embedded backend, installed as the app's backend, with the
 * access rules applied as if a chosen account were signed in.
 */
import { setBackend } from './backend';
import type { Database } from './database/types';
import { unguardedView } from './embedded/database';
import type { FailureSwitch } from './embedded/failures';
import { createEmbeddedBackend, type EmbeddedBackend } from './embedded/index';
import { memoryPersistence } from './persistence';

// Password hashes cheap enough for tests; their real cost is the password tests' concern.
const CHEAP_HASHES = { N: 16, r: 8, p: 1 };

export interface TestBackend extends EmbeddedBackend {
  readonly failures: FailureSwitch;
  /** The same documents without rules or failures, to seed and inspect them. */
  readonly admin: Database;
  /** Changes whose rules apply from now on (null: nobody is signed in). */
  setUid(uid: string | null): void;
}

/**
 * `uid` (default 'test-user') is the account whose rules apply while nobody is signed in
 * through the backend's `auth`; null means signed out.
 */
export function installTestBackend(options: { uid?: string | null } = {}): TestBackend {
  let uid = options.uid === undefined ? 'test-user' : options.uid;
  const backend: EmbeddedBackend = createEmbeddedBackend({
    persistence: memoryPersistence(),
    currentUid: () => backend.signedInUid() ?? uid,
    auth: { scryptCost: CHEAP_HASHES },
  });
  const admin = unguardedView(backend.database);
  const test: TestBackend = Object.defineProperties(
    {
      admin,
      setUid(next: string | null) {
        uid = next;
        backend.database.accountChanged();
      },
    },
    Object.getOwnPropertyDescriptors(backend),
  ) as unknown as TestBackend;
  setBackend(test);
  return test;
}

/**
 * Stores a bare document for each of `personIds` in the family of `uid`: the rules take records,
 * folders and files only under a member whose document stands.
 */
export async function storeMembers(
  test: TestBackend,
  uid: string,
  personIds: readonly string[],
): Promise<void> {
  for (const id of personIds) await test.admin.doc(`UserInfo/${uid}/family/${id}`).set({});
}

/**
 * Installs a fresh test backend before each test of the calling file, with bare documents for
 * `members` in the family of `uid`. The handle always names the current one.
 */
export function testBackendPerTest(
  options: { uid?: string | null; members?: readonly string[] } = {},
): {
  readonly current: TestBackend;
  readonly failures: FailureSwitch;
  readonly admin: Database;
} {
  let current: TestBackend | null = null;
  beforeEach(async () => {
    current = installTestBackend(options);
    if (options.members && options.uid) await storeMembers(current, options.uid, options.members);
  });
  const installed = (): TestBackend => {
    if (!current) throw new Error('testBackendPerTest: read inside a test');
    return current;
  };
  return {
    get current() {
      return installed();
    },
    get failures() {
      return installed().failures;
    },
    get admin() {
      return installed().admin;
    },
  };
}

// Taken before any test can fake the timers.
const realSetTimeout = globalThis.setTimeout;

/** Resolves once the live queries have heard every write made so far. */
export function flushListeners(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
