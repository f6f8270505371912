/**
 * The database benchmark's work, the same for every side and place it runs in: through our
 * `Database` interface, so the embedded database and the firebase SDK (behind its adapter) do
 * exactly the same calls.
 *
 * The SDK runs offline, where its write promises never resolve; its writes count as confirmed
 * once a live query shows them (applied locally, and with the persistent cache written to
 * IndexedDB). The embedded database's count once every write promise resolved, which is once
 * its persistence stored them.
 */
import { Timestamp } from '../../src/platform/database/timestamp';
import type {
  Database,
  DocumentData,
  Query,
  QuerySnapshot,
  Value,
} from '../../src/platform/database/types';

const WRITES = 2000;
const OTHER_QUERIES = 50;
const LATENCY_ROUNDS = 25;
const DAY = 86_400_000;
const START = Date.UTC(2020, 0, 1);

export interface Figures {
  /** Milliseconds for the 2,000 writes, until all are confirmed. */
  writes: number;
  /** Milliseconds until the first snapshot of the range query arrives. */
  firstSnapshot: number;
  /** Median milliseconds from one more write until the open query shows it. */
  oneMoreWrite: number;
  /** The same, with 50 other live queries open. */
  oneMoreWriteWithOthers: number;
  /** Every document of the first and of the last snapshot, ids and values, in a plain form. */
  seen: { first: string; last: string };
}

export function medication(i: number): DocumentData {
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

/** A value with timestamps spelled out and map keys in order, to compare sides by. */
function plain(v: Value): unknown {
  if (v instanceof Timestamp) return { seconds: v.seconds, nanoseconds: v.nanoseconds };
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v).sort()) out[key] = plain((v as Record<string, Value>)[key]);
    return out;
  }
  return v;
}

const written = (s: QuerySnapshot) =>
  JSON.stringify(s.docs.map((d) => [d.id, plain(d.data() as Value)]));

/** Resolves with the first result of `query` that passes `test`, and stops listening. */
function seen(query: Query, test: (s: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    const stop = query.onSnapshot((s) => {
      if (!test(s)) return;
      queueMicrotask(() => stop());
      resolve(s);
    }, reject);
  });
}

export const now = () => performance.now();

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs every workload on `db`, under the collection of account `uid`. */
export async function measure(db: Database, uid: string, acknowledged: boolean): Promise<Figures> {
  const root = `UserInfo/${uid}/family`;
  const col = db.collection(`${root}/p/medications`);
  const settle = (writes: Array<Promise<unknown>>) =>
    acknowledged ? Promise.all(writes) : writes.forEach((w) => void w.catch(() => {}));
  // Records stand under a family member, as the access rules ask.
  const members = ['p', 'warm', ...Array.from({ length: OTHER_QUERIES }, (_, q) => `other${q}`)];
  await settle(members.map((id) => db.doc(`${root}/${id}`).set({ firstName: id })));

  // Warm-up on a collection of its own, through the calls measured below, so that the figures
  // are of the work and not of compiling its code.
  const warm = db.collection(`${root}/warm/medications`);
  const warmWrites = Array.from({ length: 200 }, (_, i) => warm.doc(`w${i}`).set(medication(i)));
  await seen(warm.where('rxcui', '==', String(100199)), (s) => s.size === 1);
  await settle(warmWrites);
  await seen(
    warm
      .where('startDate', '>=', Timestamp.fromMillis(START + 100 * DAY))
      .orderBy('startDate', 'desc'),
    (s) => s.size === 100,
  );

  let t = now();
  const writes = Array.from({ length: WRITES }, (_, i) =>
    col.doc(`m${String(i).padStart(4, '0')}`).set(medication(i)),
  );
  await seen(col.where('rxcui', '==', String(100000 + WRITES - 1)), (s) => s.size === 1);
  await settle(writes);
  const writesTime = now() - t;

  const since = Timestamp.fromMillis(START + (WRITES / 2) * DAY);
  const live = col.where('startDate', '>=', since).orderBy('startDate', 'desc');
  t = now();
  let latest: QuerySnapshot | null = null;
  let waiter: (() => void) | null = null;
  const stop = live.onSnapshot((s) => {
    latest = s;
    waiter?.();
  });
  const until = (test: (s: QuerySnapshot) => boolean) =>
    new Promise<QuerySnapshot>((resolve) => {
      const check = () => {
        if (latest && test(latest)) {
          waiter = null;
          resolve(latest);
        }
      };
      waiter = check;
      check();
    });
  const firstResult = await until((s) => s.size === WRITES / 2);
  const firstSnapshot = now() - t;
  const first = written(firstResult);

  let n = WRITES;
  const oneMore = async () => {
    const rounds: number[] = [];
    for (let r = 0; r < LATENCY_ROUNDS; r += 1) {
      const id = `extra${(n += 1)}`;
      const start = now();
      const write = col.doc(id).set(medication(n));
      await until((s) => s.docs[0]?.id === id);
      rounds.push(now() - start);
      await settle([write]);
    }
    return median(rounds);
  };
  const oneMoreWrite = await oneMore();

  const others: Array<() => void> = [];
  for (let q = 0; q < OTHER_QUERIES; q += 1) {
    const other = db.collection(`${root}/other${q}/medications`);
    const ws = Array.from({ length: 20 }, (_, i) => other.doc(`o${i}`).set(medication(i)));
    await settle(ws);
    const query = other
      .where('startDate', '>=', Timestamp.fromMillis(START))
      .orderBy('startDate', 'desc');
    await seen(query, (s) => s.size === 20);
    others.push(query.onSnapshot(() => {}));
  }
  const oneMoreWriteWithOthers = await oneMore();
  const last = written(await until(() => true));
  others.forEach((o) => o());
  stop();
  return {
    writes: writesTime,
    firstSnapshot,
    oneMoreWrite,
    oneMoreWriteWithOthers,
    seen: { first, last },
  };
}
