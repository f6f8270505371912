/**
 * The embedded database against the firebase SDK's own offline cache, on the same work and
 * through the same interface. Offline, the SDK's writes never resolve, so its figures are
 * taken when a live query sees the write.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';

import { Timestamp } from '../src/platform/database/timestamp';
import type { Database, DocumentData, Query, QuerySnapshot } from '../src/platform/database/types';
import { createEmbeddedBackend } from '../src/platform/embedded/index';
import { createFirebaseDatabase } from '../src/platform/firebase/database';
import { filePersistence } from '../src/platform/embedded/file_persistence';
import { memoryPersistence } from '../src/platform/persistence';
import { nodeFolder } from '../src/test_support/store_folders';

/**
 * Kept even, because the range query starts at day WRITES / 2 and is expected to hold exactly
 * WRITES / 2 records.
 */
const WRITES = 2000;
const OTHER_QUERIES = 50;
const LATENCY_ROUNDS = 25;
const DAY = 86_400_000;
const START = Date.UTC(2020, 0, 1);

/**
 * Both `startDate` and `rxcui` follow from `i`, so a query can pick out a known record: 199 has
 * rxcui 100199 and starts 199 days after START. A larger `i` sorts earlier in a descending date
 * order.
 */
function medication(i: number): DocumentData {
  return {
    name: `Medication ${i}`,
    strength: '10 mg',
    administration: 'Oral Tablet',
    startDate: Timestamp.fromMillis(START + i * DAY),
    timeInterval: 8,
    maximumPeriod: 30,
    enabled: i % 2 === 0,
    rxcui: String(100000 + i),
  };
}

/** Resolves with the first result of `query` that passes `test`, and stops listening. */
function seen(query: Query, test: (s: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    // A snapshot may arrive while `onSnapshot` is still running, before `stop` has its value.
    // Putting the call off to a microtask lets the assignment finish first. A later passing
    // snapshot changes nothing, since the promise is already resolved.
    const stop = query.onSnapshot((s) => {
      if (!test(s)) return;
      queueMicrotask(() => stop());
      resolve(s);
    }, reject);
  });
}

/** Milliseconds, finer than the test environment's `performance.now()`. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Sorts a copy, so the caller's list keeps its order. With 25 rounds it takes index 12, the middle
 * one; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Figures {
  writes: number;
  firstSnapshot: number;
  oneMoreWrite: number;
  oneMoreWriteWithOthers: number;
}

/**
 * The workloads build on each other: the range query needs the bulk writes, and the latency rounds
 * need that query still open. `acknowledged` tells whether this database's write promises can be
 * waited for.
 */
async function measure(db: Database, root: string, acknowledged: boolean): Promise<Figures> {
  const col = db.collection(`${root}/family/p/medications`);
  // Without acknowledgement this returns at once, so the preceding wait on a live query is what
  // marks the writes as done. The empty catch keeps a late rejection from surfacing as unhandled.
  const settle = (writes: Array<Promise<unknown>>) =>
    acknowledged ? Promise.all(writes) : writes.forEach((w) => void w.catch(() => {}));

  // Warm-up on a collection of its own.
  const warm = db.collection(`${root}/family/warm/medications`);
  const warmWrites = Array.from({ length: 200 }, (_, i) => warm.doc(`w${i}`).set(medication(i)));
  await seen(warm.where('rxcui', '==', String(100199)), (s) => s.size === 1);
  await settle(warmWrites);

  let t = now();
  const writes = Array.from({ length: WRITES }, (_, i) => col.add(medication(i)));
  // Matches just the last record of the batch, 1999 with rxcui 101999.
  await seen(col.where('rxcui', '==', String(100000 + WRITES - 1)), (s) => s.size === 1);
  await settle(writes);
  const writesTime = now() - t;

  // Records 1000 to 1999 start on or after this day, which makes 1,000 results.
  const since = Timestamp.fromMillis(START + (WRITES / 2) * DAY);
  const live = col.where('startDate', '>=', since).orderBy('startDate', 'desc');
  t = now();
  // `latest` and `waiter` are shared between the listener and `until`. There is room for one
  // waiter, so calls to `until` must follow one another; a second would replace the first and
  // leave its promise pending.
  let latest: QuerySnapshot | null = null;
  let waiter: (() => void) | null = null;
  const stop = live.onSnapshot((s) => {
    latest = s;
    waiter?.();
  });
  const until = (test: (s: QuerySnapshot) => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (latest && test(latest)) {
          waiter = null;
          resolve();
        }
      };
      // Set before the first check, which clears it again on success. That check is needed because
      // the wanted snapshot may already be in, with no other to follow.
      waiter = check;
      check();
    });
  await until((s) => s.size === WRITES / 2);
  const firstSnapshot = now() - t;

  // Runs on through both calls of `oneMore`: the first writes extra2001 to extra2025, the second
  // extra2026 to extra2050. Each is thus a new document with the latest date so far, and comes
  // first in the descending query.
  let n = WRITES;
  const oneMore = async () => {
    const rounds: number[] = [];
    for (let r = 0; r < LATENCY_ROUNDS; r += 1) {
      const id = `extra${(n += 1)}`;
      const start = now();
      const write = col.doc(id).set(medication(n));
      await until((s) => s.docs[0]?.id === id);
      rounds.push(now() - start);
      // Outside the timed span, but before the next round, so that an acknowledged write is
      // finished when the next one starts.
      await settle([write]);
    }
    return median(rounds);
  };
  const oneMoreWrite = await oneMore();

  const others: Array<() => void> = [];
  for (let q = 0; q < OTHER_QUERIES; q += 1) {
    const other = db.collection(`${root}/family/other${q}/medications`);
    const ws = Array.from({ length: 20 }, (_, i) => other.doc(`o${i}`).set(medication(i)));
    await settle(ws);
    const query = other
      .where('startDate', '>=', Timestamp.fromMillis(START))
      .orderBy('startDate', 'desc');
    // Makes sure the 20 records are there before a lasting listener is opened on the same query.
    await seen(query, (s) => s.size === 20);
    others.push(query.onSnapshot(() => {}));
  }
  const oneMoreWriteWithOthers = await oneMore();
  others.forEach((o) => o());
  stop();
  return { writes: writesTime, firstSnapshot, oneMoreWrite, oneMoreWriteWithOthers };
}

test('embedded database against the SDK offline cache', async () => {
  const embedded = createEmbeddedBackend({
    persistence: memoryPersistence(),
    currentUid: () => 'bench',
  }).database;
  const app = initializeApp({ apiKey: 'bench', projectId: 'demo-bench', appId: 'bench' }, 'bench');
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(firestore);
  const firebase = createFirebaseDatabase(firestore);

  // For reference: the embedded database writing through its log file on this machine's disk.
  const onDisk = createEmbeddedBackend({
    persistence: filePersistence(nodeFolder(mkdtempSync(join(tmpdir(), 'bench-')))),
    currentUid: () => 'bench',
  }).database;

  const ours = await measure(embedded, 'UserInfo/bench', true);
  const theirs = await measure(firebase, 'UserInfo/bench', false);
  const disk = await measure(onDisk, 'UserInfo/bench', true);

  const rows: Array<[string, keyof Figures]> = [
    [`${WRITES} writes into one collection`, 'writes'],
    ['first snapshot of where(startDate >=) + orderBy(startDate, desc)', 'firstSnapshot'],
    ['one more write until the open query sees it (median)', 'oneMoreWrite'],
    [`the same with ${OTHER_QUERIES} other live queries open`, 'oneMoreWriteWithOthers'],
  ];
  const ms = (x: number) => `${x.toFixed(2).padStart(9)} ms`;
  const ratio = (x: number) => `${x.toFixed(1).padStart(6)}x`;
  // The ratio is SDK time over embedded time: 10 ms against 2 ms prints 5.0x, and a figure above 1
  // means the embedded database was faster.
  const lines = rows.map(
    ([label, key]) =>
      `${label.padEnd(66)} embedded ${ms(ours[key])}  sdk cache ${ms(theirs[key])}  ratio ${ratio(
        theirs[key] / ours[key],
      )}  | embedded on a log file ${ms(disk[key])}  ratio ${ratio(theirs[key] / disk[key])}`,
  );
  process.stdout.write(`\n${lines.join('\n')}\n\n`);

  await terminate(firestore);
  await deleteApp(app);
});
