/** @jest-environment node */
import { deleteApp, type FirebaseApp,initializeApp } from 'firebase/app';
import {
  disableNetwork,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';

import { Timestamp } from '../database/timestamp';
import { type Database, increment, type Query, type QuerySnapshot } from '../database/types';
import { isPlatformError } from '../errors';
import { createFirebaseDatabase, toPlatformError } from './database';

// The SDK's own offline cache: writes apply locally and listeners fire, but writes never resolve.
let app: FirebaseApp;
let firestore: Firestore;
let db: Database;

beforeAll(async () => {
  app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-offline', appId: 'demo-app' },
    'offline',
  );
  firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Done before the first write, so nothing in these tests waits for or reaches a server.
  await disableNetwork(firestore);
  db = createFirebaseDatabase(firestore);
});

afterAll(async () => {
  await terminate(firestore);
  await deleteApp(app);
});

/**
 * Lets a write go on without awaiting it, which would hang offline. The empty catch keeps a later
 * rejection from surfacing as an unhandled one.
 */
const pending = (p: Promise<unknown>) => void p.catch(() => {});

/**
 * Resolves with the first snapshot holding exactly `size` documents and skips others, then stops
 * listening. If that size is never reached the promise stays open and the test times out, so
 * `size` must be the expected count.
 */
function firstResult(query: Query, size: number) {
  return new Promise<QuerySnapshot>((resolve) => {
    const stop = query.onSnapshot((s) => {
      if (s.size === size) {
        stop();
        resolve(s);
      }
    });
  });
}

test('values cross the boundary both ways', async () => {
  const col = db.collection('UserInfo/u/family/p/medications');
  pending(
    col
      .doc('a')
      .set({ startDate: Timestamp.fromMillis(1_600_000_000_123), nested: { list: [1, 'x'] } }),
  );
  pending(col.doc('b').set({ startDate: null, n: increment(2) }));
  // The merge keeps startDate and adds to the stored number: 2 from the write before, plus 3,
  // gives the 5 expected below.
  pending(col.doc('b').set({ n: increment(3) }, { merge: true }));
  // Firestore ranks null below timestamps, so descending order puts 'a' before 'b'.
  const snap = await firstResult(col.orderBy('startDate', 'desc'), 2);
  expect(snap.docs.map((d) => d.id)).toEqual(['a', 'b']);
  const a = snap.docs[0].data();
  expect(a.startDate).toBeInstanceOf(Timestamp);
  expect((a.startDate as Timestamp).toMillis()).toBe(1_600_000_000_123);
  expect(a.nested).toEqual({ list: [1, 'x'] });
  expect(snap.docs[1].data()).toEqual({ startDate: null, n: 5 });
});

test('timestamps cross to the SDK to the microsecond', async () => {
  const col = db.collection('UserInfo/u/family/t/medications');
  pending(col.doc('a').set({ at: new Timestamp(1_600_000_000, 123_456_789) }));
  const snap = await firstResult(col, 1);
  // The last three digits are cut, not rounded: 123,456,789 ns becomes 123,456,000, where rounding
  // would give 123,457,000.
  expect(snap.docs[0].data().at).toEqual(new Timestamp(1_600_000_000, 123_456_000));
});

test('a range filter and an order run in the SDK', async () => {
  const col = db.collection('UserInfo/u/family/q/medications');
  const day = (n: number) => Timestamp.fromMillis(Date.UTC(2021, 0, n));
  for (const n of [1, 2, 3]) pending(col.doc(`m${n}`).set({ startDate: day(n) }));
  // A range filter matches only values of its operand's type, so this string stays out of the
  // result even though strings sort after timestamps. Of the dates, m1 lies before the bound and
  // m2 sits on it.
  pending(col.doc('text').set({ startDate: 'soon' }));
  const snap = await firstResult(
    col.where('startDate', '>=', day(2)).orderBy('startDate', 'desc'),
    2,
  );
  expect(snap.docs.map((d) => d.id)).toEqual(['m3', 'm2']);
});

// The rows marked async wrap calls that throw at once, turning the throw into a rejection that the
// shared check can catch. The oversized documents use two strings of 600,000 characters: each fits
// in 1 MiB (1,048,576 bytes), but together they do not.
test.each([
  [
    'an undefined value',
    () =>
      db
        .collection('UserInfo/u/x')
        .doc('d')
        .set({ a: undefined } as never),
  ],
  [
    'an undefined filter value',
    async () => db.collection('UserInfo/u/x').where('a', '==', undefined as never),
  ],
  ['an empty segment', async () => db.collection('UserInfo//x')],
  ['a document path as a collection', async () => db.collection('UserInfo/u')],
  ['an id over 1,500 bytes', async () => db.collection('UserInfo/u/x').doc('x'.repeat(1501))],
  ['an id with a lone surrogate', async () => db.collection('UserInfo/u/x').doc('a\uD800')],
  [
    'a document over 1 MiB',
    () =>
      db
        .collection('UserInfo/u/x')
        .doc('d')
        .set({ a: 'x'.repeat(600_000), b: 'x'.repeat(600_000) }),
  ],
  [
    'a document over 1 MiB to create',
    () =>
      db
        .collection('UserInfo/u/x')
        .doc('d')
        .create({ a: 'x'.repeat(600_000), b: 'x'.repeat(600_000) }),
  ],
  [
    'a cyclic value',
    () => {
      const v: { [key: string]: unknown } = {};
      // The object contains itself, so a plain recursive walk over it would not end.
      v.v = v;
      return db
        .collection('UserInfo/u/x')
        .doc('d')
        .set(v as never);
    },
  ],
])('refuses %s as the embedded database does', async (_case, run) => {
  // Success becomes null, so a case that is wrongly accepted fails the assertion below.
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(isPlatformError(error, 'invalid-argument')).toBe(true);
});

// Covers the three outcomes: a shared code passes unchanged, a timeout is folded into
// 'unavailable', and a code without a counterpart becomes 'unknown'.
test.each([
  ['permission-denied', 'permission-denied'],
  ['not-found', 'not-found'],
  ['aborted', 'aborted'],
  ['deadline-exceeded', 'unavailable'],
  ['internal', 'unknown'],
] as const)('the SDK error %s becomes %s', (sdkCode, ours) => {
  const e = toPlatformError(Object.assign(new Error('text'), { code: sdkCode }));
  expect(e.code).toBe(ours);
  expect(e.message).toBe('text');
});
