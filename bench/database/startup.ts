/**
 * What a user waits for in the browser, measured in pages of their own on a profile on disk:
 *  - one confirmed write at a time (into a collection a live query watches, or not), beside a
 *    bare strict one-put IndexedDB transaction in the same page, turn about;
 *  - the first answer of a live query once a store is opened again in a fresh page: the
 *    embedded database on IndexedDB (with 120 stored pictures of 2 MiB, or none), against the
 *    firebase SDK holding the same documents as synced data (loaded from a bundle, as if read
 *    from the server) in its persistent IndexedDB cache, and in its memory cache.
 *
 * The documents are an account's family: 4 members with 5 kinds of record each, `size`
 * documents in all; the live query asks for half of one member's medications, as the home tab
 * does, through our `Database` interface on both sides.
 */
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  type Firestore,
  initializeFirestore,
  loadBundle,
  memoryLocalCache,
  persistentLocalCache,
  terminate,
} from 'firebase/firestore';

import { Timestamp } from '../../src/platform/database/timestamp';
import type { Database, DocumentData, QuerySnapshot } from '../../src/platform/database/types';
import { createEmbeddedDatabase } from '../../src/platform/embedded/database';
import { FailureSwitch } from '../../src/platform/embedded/failures';
import { indexedDbPersistence } from '../../src/platform/embedded/indexeddb_persistence';
import { createFirebaseDatabase } from '../../src/platform/firebase/database';
import { median, medication, now } from './workloads';

const UID = 'bench';
const PROJECT = 'demo-bench';
const MEMBERS = ['p1', 'p2', 'p3', 'p4'];
const KINDS = ['medications', 'conditions', 'allergies', 'vaccines', 'labs'];
const DAY = 86_400_000;
const START = Date.UTC(2020, 0, 1);
export const PICTURES = 120;
const PICTURE_BYTES = 2 * 1024 * 1024;


/** One record of the family: the workloads' medication. */
const record = medication;

/** Every document of the family of `size` documents: path and data. */
function family(size: number): Array<[string, DocumentData]> {
  const docs: Array<[string, DocumentData]> = MEMBERS.map((id, i) => [
    `UserInfo/${UID}/family/${id}`,
    { firstName: `Member ${i + 1}`, lastName: 'Bench', isAccountHolder: i === 0 },
  ]);
  const perCollection = Math.floor((size - docs.length) / (MEMBERS.length * KINDS.length));
  for (const member of MEMBERS) {
    for (const kind of KINDS) {
      for (let i = 0; i < perCollection; i += 1) {
        const id = `r${String(i).padStart(5, '0')}`;
        docs.push([`UserInfo/${UID}/family/${member}/${kind}/${id}`, record(i)]);
      }
    }
  }
  return docs;
}

const perCollection = (size: number) =>
  Math.floor((size - MEMBERS.length) / (MEMBERS.length * KINDS.length));

/** The first answer that holds what the query asks for: half the member's medications. */
function firstAnswer(db: Database, size: number): Promise<QuerySnapshot> {
  const n = perCollection(size);
  const since = Timestamp.fromMillis(START + Math.ceil(n / 2) * DAY);
  const query = db
    .collection(`UserInfo/${UID}/family/p1/medications`)
    .where('startDate', '>=', since)
    .orderBy('startDate', 'desc');
  const expected = n - Math.ceil(n / 2);
  return new Promise((resolve, reject) => {
    const stop = query.onSnapshot((s) => {
      if (s.size !== expected) return;
      queueMicrotask(() => stop());
      resolve(s);
    }, reject);
  });
}

function embedded(store: string): Database {
  return createEmbeddedDatabase({
    persistence: indexedDbPersistence(store),
    currentUid: () => UID,
    failures: new FailureSwitch(),
  });
}

// ── the firebase SDK ────────────────────────────────────────────────────────────────────

/** A Firestore bundle (length-prefixed JSON elements) holding `docs` as read from the server. */
function bundle(docs: Array<[string, DocumentData]>): string {
  const root = `projects/${PROJECT}/databases/(default)/documents`;
  const time = { seconds: Math.floor(Date.now() / 1000), nanos: 0 };
  const value = (v: unknown): object => {
    if (v instanceof Timestamp) return { timestampValue: v.toDate().toISOString() };
    if (typeof v === 'string') return { stringValue: v };
    if (typeof v === 'boolean') return { booleanValue: v };
    if (typeof v === 'number') return { integerValue: String(v) };
    throw new Error(`no bundle form for ${String(v)}`);
  };
  const encoder = new TextEncoder();
  const elements: string[] = [];
  for (const [path, data] of docs) {
    const name = `${root}/${path}`;
    elements.push(JSON.stringify({ documentMetadata: { name, readTime: time, exists: true } }));
    const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, value(v)]));
    elements.push(
      JSON.stringify({ document: { name, fields, createTime: time, updateTime: time } }),
    );
  }
  const framed = (text: string) => `${encoder.encode(text).length}${text}`;
  const body = elements.map(framed).join('');
  const metadata = {
    metadata: {
      id: 'bench',
      createTime: time,
      version: 1,
      totalDocuments: docs.length,
      totalBytes: encoder.encode(body).length,
    },
  };
  return framed(JSON.stringify(metadata)) + body;
}

async function sdkFirestore(app: string, persistent: boolean): Promise<Firestore> {
  const firestore = initializeFirestore(
    initializeApp({ apiKey: 'bench', projectId: PROJECT, appId: 'bench' }, app),
    { localCache: persistent ? persistentLocalCache() : memoryLocalCache() },
  );
  await disableNetwork(firestore);
  return firestore;
}

async function sdkClose(firestore: Firestore): Promise<void> {
  await terminate(firestore);
  await deleteApp(getApp(firestore.app.name));
}

// ── what the bench page runs ────────────────────────────────────────────────────────────

export type StartSide = 'embedded' | 'embedded-pictures' | 'sdk-persistent' | 'sdk-memory';

/** Stores the family of `size` documents under `store`, as `side` keeps it. */
export async function seed(side: StartSide, store: string, size: number): Promise<void> {
  const docs = family(size);
  if (side === 'sdk-memory') return;
  if (side === 'sdk-persistent') {
    const firestore = await sdkFirestore(store, true);
    await loadBundle(firestore, bundle(docs));
    await sdkClose(firestore);
    return;
  }
  const db = embedded(store);
  await Promise.all(docs.map(([path, data]) => db.doc(path).set(data)));
  if (side === 'embedded-pictures') {
    const persistence = indexedDbPersistence(store, indexedDB, { channel: null });
    for (let i = 0; i < PICTURES; i += 1) {
      const bytes = new Uint8Array(PICTURE_BYTES);
      crypto.getRandomValues(bytes.subarray(0, 65536));
      await persistence.put(`storage/bench.appspot.com/UserInfo/${UID}/pictures/${i}.jpg`, {
        bytes,
        contentType: 'image/jpeg',
        token: `t${i}`,
        updated: Date.now(),
      });
    }
  }
}

export interface Opened {
  /** Milliseconds from opening the store to the query's first answer. */
  ms: number;
  /** Bytes of JavaScript heap in use at that answer. */
  heap: number;
  /** The ids of the answer, to compare the sides by. */
  ids: string;
}

const heap = () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;

/**
 * Opens the store as the app opens it and waits for the live query's first answer. The SDK's
 * memory cache keeps nothing when a page closes: it is given the documents first, untimed.
 */
export async function open(side: StartSide, store: string, size: number): Promise<Opened> {
  let firestore: Firestore | null = null;
  let start: number;
  let answer: QuerySnapshot;
  if (side === 'sdk-memory') {
    firestore = await sdkFirestore(store, false);
    await loadBundle(firestore, bundle(family(size)));
    start = now();
    answer = await firstAnswer(createFirebaseDatabase(firestore), size);
  } else if (side === 'sdk-persistent') {
    start = now();
    firestore = await sdkFirestore(store, true);
    answer = await firstAnswer(createFirebaseDatabase(firestore), size);
  } else {
    start = now();
    answer = await firstAnswer(embedded(store), size);
  }
  const ms = now() - start;
  const opened = { ms, heap: heap() ?? NaN, ids: answer.docs.map((d) => d.id).join(',') };
  if (firestore) await sdkClose(firestore);
  return opened;
}

/** Deletes what `seed` stored. */
export async function drop(side: StartSide, store: string): Promise<void> {
  const names = side.startsWith('sdk')
    ? (await indexedDB.databases()).map((d) => d.name!).filter((n) => n.includes(store))
    : [store];
  await Promise.all(
    names.map(
      (name) =>
        new Promise((resolve, reject) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = resolve;
          request.onerror = () => reject(request.error);
          request.onblocked = resolve;
        }),
    ),
  );
}

export interface Writes {
  /** Median milliseconds of one bare strict one-put IndexedDB transaction. */
  bare: number;
  /** Median milliseconds of one confirmed write of the embedded database. */
  plain: number;
  /** The same, into a collection a live query watches (until it is confirmed). */
  watched: number;
  /** The bare transaction, measured between the watched writes. */
  bareWatched: number;
}

const ROUNDS = 200;

function bareStore(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function barePut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('entries', 'readwrite', { durability: 'strict' });
    tx.objectStore('entries').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** One write at a time, the bare transaction and the embedded write turn about. */
export async function singleWrites(store: string): Promise<Writes> {
  const bare = await bareStore(`${store}-bare`);
  const db = embedded(store);
  const col = db.collection(`UserInfo/${UID}/family/p1/medications`);
  const watchedCol = db.collection(`UserInfo/${UID}/family/p2/medications`);
  // Records stand under a family member, as the access rules ask.
  for (const member of ['p1', 'p2', 'warm']) {
    await db.doc(`UserInfo/${UID}/family/${member}`).set({ firstName: member });
  }
  // The stored form the embedded database puts, for the bare transaction to put the same.
  const stored = (i: number) => ({
    m: Object.fromEntries(
      Object.entries(record(i)).map(([k, v]) => [
        k,
        v instanceof Timestamp ? { t: [v.seconds, v.nanoseconds] } : v,
      ]),
    ),
  });
  const rounds = async (target: typeof col, from: number) => {
    const times = { bare: [] as number[], ours: [] as number[] };
    for (let i = from; i < from + ROUNDS; i += 1) {
      let t = now();
      await barePut(bare, `db/bare/${i}`, stored(i));
      times.bare.push(now() - t);
      t = now();
      await target.doc(`w${i}`).set(record(i));
      times.ours.push(now() - t);
    }
    return { bare: median(times.bare), ours: median(times.ours) };
  };
  // Untimed, so that both paths are compiled and the disk is busy before the figures start.
  await rounds(db.collection(`UserInfo/${UID}/family/warm/medications`), 10 * ROUNDS);
  const plain = await rounds(col, 0);
  let heard = 0;
  const stop = watchedCol.onSnapshot(() => void (heard += 1));
  const watched = await rounds(watchedCol, ROUNDS);
  stop();
  bare.close();
  if (heard < ROUNDS) throw new Error(`the live query heard ${heard} of ${ROUNDS} writes`);
  return { bare: plain.bare, plain: plain.ours, watched: watched.ours, bareWatched: watched.bare };
}
