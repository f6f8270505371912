/**
 * One run of one side of the database benchmark in the browser, loaded as a module by the
 * bench page: "embedded" on IndexedDB (as the app keeps it, tabs coordinated), or the firebase
 * SDK's browser build on its memory cache ("sdk-memory") or its IndexedDB cache
 * ("sdk-persistent"). Each run gets stores of its own.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  terminate,
} from 'firebase/firestore';

import { createEmbeddedDatabase } from '../../src/platform/embedded/database';
import { FailureSwitch } from '../../src/platform/embedded/failures';
import { indexedDbPersistence } from '../../src/platform/embedded/indexeddb_persistence';
import { createFirebaseDatabase } from '../../src/platform/firebase/database';
import { type Figures,measure } from './workloads';

const UID = 'bench';

async function embedded(run: string): Promise<Figures> {
  const db = createEmbeddedDatabase({
    persistence: indexedDbPersistence(`bench-embedded-${run}`),
    currentUid: () => UID,
    failures: new FailureSwitch(),
  });
  return measure(db, UID, true);
}

async function sdk(run: string, persistent: boolean): Promise<Figures> {
  const app = initializeApp(
    { apiKey: 'bench', projectId: 'demo-bench', appId: 'bench' },
    `bench-${persistent ? 'persistent' : 'memory'}-${run}`,
  );
  const firestore = initializeFirestore(app, {
    localCache: persistent ? persistentLocalCache() : memoryLocalCache(),
  });
  await disableNetwork(firestore);
  try {
    return await measure(createFirebaseDatabase(firestore), UID, false);
  } finally {
    await terminate(firestore);
    await deleteApp(app);
  }
}

export function runSide(side: string, run: string): Promise<Figures> {
  if (side === 'embedded') return embedded(run);
  if (side === 'sdk-memory') return sdk(run, false);
  if (side === 'sdk-persistent') return sdk(run, true);
  return Promise.reject(new Error(`no side ${side}`));
}

/** The timer is fine-grained only in a cross-origin isolated page. */
export const isolated = (): boolean => globalThis.crossOriginIsolated === true;

export { drop, open, seed, singleWrites } from './startup';
