/**
 * One run of one side of the database benchmark in plain node, as `node node_side.js <side>`:
 * "embedded" on its log file in a fresh folder, or "sdk-memory", the firebase SDK's node build
 * on its memory cache (it has no persistent cache in node). Prints the figures as JSON.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';

import { createEmbeddedDatabase } from '../../src/platform/embedded/database';
import { FailureSwitch } from '../../src/platform/embedded/failures';
import { filePersistence } from '../../src/platform/embedded/file_persistence';
import { createFirebaseDatabase } from '../../src/platform/firebase/database';
import { nodeFolder } from '../../src/test_support/store_folders';
import { type Figures,measure } from './workloads';

const UID = 'bench';

async function embedded(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  try {
    // The phones' log file, in a folder of this machine's disk.
    const db = createEmbeddedDatabase({
      persistence: filePersistence(nodeFolder(dir)),
      currentUid: () => UID,
      failures: new FailureSwitch(),
    });
    return await measure(db, UID, true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function sdkMemory(): Promise<Figures> {
  const app = initializeApp({ apiKey: 'bench', projectId: 'demo-bench', appId: 'bench' }, 'bench');
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(firestore);
  try {
    return await measure(createFirebaseDatabase(firestore), UID, false);
  } finally {
    await terminate(firestore);
    await deleteApp(app);
  }
}

const sides: Record<string, () => Promise<Figures>> = { embedded, 'sdk-memory': sdkMemory };
const side = sides[process.argv[2]];
if (!side) {
  console.error(`usage: node node_side.js ${Object.keys(sides).join('|')}`);
  process.exit(2);
}
side().then(
  // Leaving once the output is out: a pipe takes it in pieces.
  (figures) => process.stdout.write(`${JSON.stringify(figures)}\n`, () => process.exit(0)),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
