/** @jest-environment node */
import { isPlatformError } from '../errors';
import { Timestamp } from './timestamp';
import {
  increment,
  type Database,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from './types';
import { embeddedFixture, firebaseFixture, type Fixture } from './contract_fixtures';
import { expectCode } from '../../test_support/expect_code';

const implementations: Array<[string, () => Promise<Fixture>]> = [['embedded', embeddedFixture]];
// The hosted half needs the database emulator (Java 21), started with firestore.rules, e.g.
// `firebase emulators:start --only firestore,auth --project demo-health-record`.
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (emulator) {
  const hosts = {
    firestore: emulator,
    auth: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-health-record',
  };
  implementations.push(['firebase', () => firebaseFixture(hosts)]);
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/** Collects the results of a live query. */
function listen(query: Query) {
  const results: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const waiters: Array<() => void> = [];
  const unsubscribe = query.onSnapshot(
    (s) => {
      results.push(s);
      waiters.splice(0).forEach((w) => w());
    },
    (e) => {
      errors.push(e);
      waiters.splice(0).forEach((w) => w());
    },
  );
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { results, errors, unsubscribe, until };
}

describe.each(implementations)('document database (%s)', (_name, makeFixture) => {
  let f: Fixture;
  let db: Database;
  /** A fresh collection of the signed-in account for each test. */
  let base: string;

  beforeEach(async () => {
    f = await makeFixture();
    db = f.db;
    base = f.freshCollection();
  });
  afterEach(() => f.teardown());

  describe('references and paths', () => {
    test('collections and documents at any depth', () => {
      const doc = db.collection(base).doc('p1').collection('medications').doc('m1');
      expect(doc.path).toBe(`${base}/p1/medications/m1`);
      expect(doc.id).toBe('m1');
      expect(db.doc(`${base}/p1`).collection('a/b/c').path).toBe(`${base}/p1/a/b/c`);
      expect(db.collection(base).doc('x/y/z').path).toBe(`${base}/x/y/z`);
    });

    test('doc() without an id makes a 20-character id', () => {
      const a = db.collection(base).doc();
      expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(db.collection(base).doc().id).not.toBe(a.id);
    });

    test.each([
      ['an empty path', () => db.collection('')],
      ['an empty segment', () => db.collection(`${base}//x`)],
      ['a leading slash', () => db.doc(`/${base}/x`)],
      ['a trailing slash', () => db.collection(`${base}/x/`)],
      ['a document path as a collection', () => db.collection(`${base}/x`)],
      ['a collection path as a document', () => db.doc(base)],
      ['an empty document id', () => db.collection(base).doc('')],
      ['a reserved id', () => db.collection(base).doc('__x__')],
      ['a dot segment', () => db.collection(base).doc('..')],
      ['an empty relative collection', () => db.doc(`${base}/x`).collection('')],
      ['a relative path to a collection as a document', () => db.collection(base).doc('x/y')],
      [
        'a relative path to a document as a collection',
        () => db.doc(`${base}/x`).collection('a/b'),
      ],
      ['a reserved relative segment', () => db.doc(`${base}/x`).collection('a/__b__/c')],
    ])('refuses %s', async (_case, make) => {
      await expectCode(make, 'invalid-argument');
    });
  });

  describe('reads and writes', () => {
    test('add stores the data under a generated id', async () => {
      const ref = await db.collection(base).add({ name: 'Aspirin', n: 2 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      const snap = await ref.get();
      expect(snap.exists).toBe(true);
      expect(snap.data()).toEqual({ name: 'Aspirin', n: 2 });
    });

    test('a missing document reads as not existing', async () => {
      const snap = await db.collection(base).doc('none').get();
      expect(snap.exists).toBe(false);
      expect(snap.data()).toBeUndefined();
      expect(snap.id).toBe('none');
    });

    test('set without merge replaces the document; with merge it keeps other keys', async () => {
      const ref = db.collection(base).doc('d');
      await ref.set({ a: 1, b: 2, m: { x: 1, y: 2 } });
      await ref.set({ a: 3, m: { x: 9 } }, { merge: true });
      expect((await ref.get()).data()).toEqual({ a: 3, b: 2, m: { x: 9, y: 2 } });
      await ref.set({ c: 4 });
      expect((await ref.get()).data()).toEqual({ c: 4 });
    });

    test('update writes nulls, keeps keys it does not name, and fails on a missing document', async () => {
      const ref = db.collection(base).doc('d');
      await ref.set({ name: 'x', extra: true, dose: 5 });
      await ref.update({ name: 'y', dose: null });
      expect((await ref.get()).data()).toEqual({ name: 'y', extra: true, dose: null });

      const missing = db.collection(base).doc('missing');
      await expectCode(missing.update({ name: 'z' }), 'not-found');
      expect((await missing.get()).exists).toBe(false);
    });

    test('update takes dotted keys as paths into maps', async () => {
      const ref = db.collection(base).doc('d');
      await ref.set({ system: { onBoardingComplete: false, theme: 'light' } });
      await ref.update({ 'system.onBoardingComplete': true });
      expect((await ref.get()).data()).toEqual({
        system: { onBoardingComplete: true, theme: 'light' },
      });
      await ref.update({ system: { onBoardingComplete: false } });
      expect((await ref.get()).data()).toEqual({ system: { onBoardingComplete: false } });
    });

    test('delete leaves subcollections, which may also live under a missing document', async () => {
      const person = db.collection(base).doc('p');
      await person.set({ name: 'p' });
      await person.collection('medications').doc('m').set({ name: 'm' });
      await person.delete();
      expect((await person.get()).exists).toBe(false);
      expect(ids(await person.collection('medications').get())).toEqual(['m']);

      await db.collection(base).doc('ghost').collection('files').add({ name: 'f' });
      expect((await db.collection(base).doc('ghost').collection('files').get()).size).toBe(1);
      expect(ids(await db.collection(base).get())).toEqual([]);
      await db.collection(base).doc('never').delete();
    });

    test('a whole collection comes in document-id byte order', async () => {
      const col = db.collection(base);
      const names = ['b', 'B', 'a1', 'a', '\uFFFD', '\u{1F600}', 'é', 'Z'];
      for (const id of names) await col.doc(id).set({ id });
      expect(ids(await col.get())).toEqual(['B', 'Z', 'a', 'a1', 'b', 'é', '\uFFFD', '\u{1F600}']);
    });

    test('timestamps keep the millisecond', async () => {
      const at = Timestamp.fromMillis(1_600_000_000_123);
      const ref = db.collection(base).doc('t');
      await ref.set({ at, nested: { at }, list: [at] });
      const data = (await ref.get()).data()!;
      expect(data.at).toBeInstanceOf(Timestamp);
      expect((data.at as Timestamp).toMillis()).toBe(1_600_000_000_123);
      expect(((data.nested as DocumentData).at as Timestamp).toMillis()).toBe(1_600_000_000_123);
      expect(((data.list as Timestamp[])[0] as Timestamp).isEqual(at)).toBe(true);
    });

    test('returned data are copies, and stored data do not follow the caller’s objects', async () => {
      const input = { tags: ['a'], m: { x: 1 } };
      const ref = db.collection(base).doc('c');
      await ref.set(input);
      input.tags.push('b');
      input.m.x = 2;
      const snap = await ref.get();
      const first = snap.data()!;
      (first.tags as string[]).push('c');
      (first.m as DocumentData).x = 3;
      expect(snap.data()).toEqual({ tags: ['a'], m: { x: 1 } });
      expect((await ref.get()).data()).toEqual({ tags: ['a'], m: { x: 1 } });
    });

    test.each([
      [
        'set',
        (d: Database, b: string) =>
          d
            .collection(b)
            .doc('u')
            .set({ a: undefined } as never),
      ],
      [
        'set with merge',
        (d: Database, b: string) =>
          d
            .collection(b)
            .doc('u')
            .set({ m: { a: undefined } } as never, { merge: true }),
      ],
      ['add', (d: Database, b: string) => d.collection(b).add({ list: [1, undefined] } as never)],
      [
        'update',
        (d: Database, b: string) =>
          d
            .collection(b)
            .doc('u')
            .update({ a: undefined } as never),
      ],
    ])('%s refuses an undefined value and writes nothing', async (_op, write) => {
      await expectCode(write(db, base), 'invalid-argument');
      expect((await db.collection(base).get()).size).toBe(0);
    });

    test('a filter refuses an undefined value', async () => {
      await expectCode(
        () => db.collection(base).where('a', '==', undefined as never),
        'invalid-argument',
      );
    });
  });

  describe('queries', () => {
    const day = (n: number) => Timestamp.fromMillis(Date.UTC(2021, 0, n));

    beforeEach(async () => {
      const col = db.collection(base);
      await col.doc('m1').set({ name: 'one', startDate: day(1), dose: 1 });
      await col.doc('m2').set({ name: 'two', startDate: day(2), dose: 2 });
      await col.doc('m3').set({ name: 'three', startDate: day(3), dose: 2 });
      await col.doc('m4').set({ name: 'undated', startDate: null, dose: 3 });
      await col.doc('m5').set({ name: 'no date key', dose: 4 });
      await col.doc('m6').set({ name: 'text date', startDate: '2021-01-05', dose: '5' });
    });

    test.each([
      ['==', 2, ['m2', 'm3']],
      ['<', 2, ['m1']],
      ['<=', 2, ['m1', 'm2', 'm3']],
      ['>', 2, ['m4', 'm5']],
      ['>=', 3, ['m4', 'm5']],
    ] as const)('where dose %s %p matches only numbers', async (op, value, expected) => {
      expect(ids(await db.collection(base).where('dose', op, value).get())).toEqual(expected);
    });

    test('a range filter on timestamps leaves out nulls, text and missing keys', async () => {
      const snap = await db
        .collection(base)
        .where('startDate', '>=', day(2))
        .orderBy('startDate', 'desc')
        .get();
      expect(ids(snap)).toEqual(['m3', 'm2']);
    });

    test('orderBy leaves out documents without the field, keeps nulls, and orders across types', async () => {
      expect(ids(await db.collection(base).orderBy('startDate').get())).toEqual([
        'm4',
        'm1',
        'm2',
        'm3',
        'm6',
      ]);
      expect(ids(await db.collection(base).orderBy('startDate', 'desc').get())).toEqual([
        'm6',
        'm3',
        'm2',
        'm1',
        'm4',
      ]);
    });

    test('ties are ordered by document id in the direction of the last order', async () => {
      expect(
        ids(await db.collection(base).where('dose', '==', 2).orderBy('dose', 'desc').get()),
      ).toEqual(['m3', 'm2']);
      expect(ids(await db.collection(base).where('dose', '>=', 1).get())).toEqual([
        'm1',
        'm2',
        'm3',
        'm4',
        'm5',
      ]);
    });

    test('where == null matches stored nulls only', async () => {
      expect(ids(await db.collection(base).where('startDate', '==', null).get())).toEqual(['m4']);
    });

    test('a range filter on null is refused', async () => {
      await expectCode(() => db.collection(base).where('startDate', '>', null), 'invalid-argument');
    });

    test('the order of types: null, booleans, numbers, timestamps, strings, arrays, maps', async () => {
      const col = db.collection(`${base}/types/all`);
      const values = [{ k: 1 }, ['a'], 'a', day(1), 2, true, false, null, -1];
      await Promise.all(values.map((v, i) => col.doc(`d${i}`).set({ v })));
      const got = (await col.orderBy('v').get()).docs.map((d) => d.data().v);
      expect(got).toEqual([null, false, true, -1, 2, day(1), 'a', ['a'], { k: 1 }]);
    });
  });

  describe('live queries', () => {
    test('hear the first result and every later write, with the full result', async () => {
      const col = db.collection(base);
      await col.doc('a').set({ n: 1 });
      const live = listen(col.orderBy('n'));
      await live.until(() => live.results.length === 1);
      expect(ids(live.results[0])).toEqual(['a']);

      await col.doc('b').set({ n: 0 });
      await live.until(() => live.results.length === 2);
      expect(ids(live.results[1])).toEqual(['b', 'a']);

      await col.doc('a').update({ n: -1 });
      await live.until(() => live.results.length === 3);
      expect(ids(live.results[2])).toEqual(['a', 'b']);

      await col.doc('b').delete();
      await live.until(() => live.results.length === 4);
      expect(ids(live.results[3])).toEqual(['a']);
      live.unsubscribe();
    });

    test('deliver asynchronously, not inside the write call', async () => {
      const col = db.collection(base);
      const live = listen(col);
      await live.until(() => live.results.length === 1);
      const written = col.doc('x').set({ n: 1 });
      expect(live.results).toHaveLength(1);
      await written;
      await live.until(() => live.results.length === 2);
      live.unsubscribe();
    });

    test('stop after unsubscribe', async () => {
      const col = db.collection(base);
      const live = listen(col);
      await live.until(() => live.results.length === 1);
      live.unsubscribe();
      await col.doc('x').set({ n: 1 });
      await (await col.doc('x').get()).data();
      await new Promise((r) => setTimeout(r, 20));
      expect(live.results).toHaveLength(1);
    });

    test.each([
      ['its account signs out', (fx: Fixture) => fx.signOut()],
      ['another account signs in', (fx: Fixture) => fx.signIn('another')],
    ])('end with permission-denied when %s, and hear nothing after', async (_case, leave) => {
      const col = db.collection(base);
      await col.doc('a').set({ n: 1 });
      const live = listen(col);
      await live.until(() => live.results.length === 1);
      await leave(f);
      await live.until(() => live.errors.length === 1);
      expect(isPlatformError(live.errors[0], 'permission-denied')).toBe(true);

      // Not even once the account is back: its writes reach a new live query only.
      await f.signIn('own');
      await col.doc('b').set({ n: 2 });
      const again = listen(col);
      await again.until(() => again.results.some((snap) => snap.size === 2));
      again.unsubscribe();
      live.unsubscribe();
      expect(live.results).toHaveLength(1);
      expect(live.errors).toHaveLength(1);
    });

    test('a refused query reaches the error callback', async () => {
      const live = listen(db.collection(`UserInfo/${f.otherUid}/family`));
      await live.until(() => live.errors.length === 1);
      expect(isPlatformError(live.errors[0], 'permission-denied')).toBe(true);
      expect(live.results).toHaveLength(0);
    });
  });

  describe('increment and transactions', () => {
    test('increment adds to a number, and creates the field inside a merge', async () => {
      const counter = db.doc('UserInfo/IDS');
      await counter.set({ id: increment(1) }, { merge: true });
      const start = (await counter.get()).data()!.id as number;
      await Promise.all([1, 2, 3].map(() => counter.set({ id: increment(1) }, { merge: true })));
      expect((await counter.get()).data()!.id).toBe(start + 3);

      const nested = db.collection(base).doc('n');
      await nested.set({ stats: { n: increment(1) } }, { merge: true });
      await nested.set({ stats: { n: increment(1) } }, { merge: true });
      expect((await nested.get()).data()).toEqual({ stats: { n: 2 } });

      const fresh = db.collection(base).doc('c');
      await fresh.set({ other: 'kept' });
      await fresh.set({ n: increment(5) }, { merge: true });
      await fresh.update({ n: increment(-2) });
      expect((await fresh.get()).data()).toEqual({ other: 'kept', n: 3 });
    });

    test('concurrent transactions never lose an update', async () => {
      const ref = db.collection(base).doc('counter');
      await ref.set({ id: 0 });
      const bump = () =>
        db.runTransaction(async (tx) => {
          const n = (await tx.get(ref)).data()!.id as number;
          tx.update(ref, { id: n + 1 });
          return n + 1;
        });
      const got = await Promise.all([bump(), bump(), bump()]);
      expect([...got].sort()).toEqual([1, 2, 3]);
      expect((await ref.get()).data()).toEqual({ id: 3 });
    });

    test('a transaction that fails applies none of its writes', async () => {
      const a = db.collection(base).doc('a');
      await expectCode(
        db.runTransaction(async (tx) => {
          tx.set(a, { n: 1 });
          tx.update(db.collection(base).doc('missing'), { n: 1 });
        }),
        'not-found',
      );
      expect((await a.get()).exists).toBe(false);
    });

    test('a transaction reads before it writes', async () => {
      const a = db.collection(base).doc('a');
      await expectCode(
        db.runTransaction(async (tx) => {
          tx.set(a, { n: 1 });
          await tx.get(a);
        }),
        'invalid-argument',
      );
    });
  });

  describe('access rules', () => {
    test('an account reads and writes its own documents', async () => {
      const own = db.doc(`UserInfo/${f.uid}`);
      await own.set({ system: { onBoardingComplete: false } });
      expect((await own.get()).exists).toBe(true);
      expect((await db.collection(`UserInfo/${f.uid}/family`).get()).size).toBeGreaterThanOrEqual(
        0,
      );
    });

    test.each([
      ['reading another account', (d: Database, o: string) => d.doc(`UserInfo/${o}`).get()],
      [
        'writing another account',
        (d: Database, o: string) => d.doc(`UserInfo/${o}/family/p`).set({ a: 1 }),
      ],
      [
        'listing another account’s family',
        (d: Database, o: string) => d.collection(`UserInfo/${o}/family`).get(),
      ],
      ['listing every account', (d: Database) => d.collection('UserInfo').get()],
      [
        'writing an unknown root collection',
        (d: Database) => d.collection('Other').doc('x').set({ a: 1 }),
      ],
      ['reading a term catalogue', (d: Database) => d.collection('Allergies').get()],
      ['deleting a catalogue term', (d: Database) => d.doc('Medications/123').delete()],
      ['deleting the counter', (d: Database) => d.doc('UserInfo/IDS').delete()],
    ])('refuses %s', async (_case, op) => {
      await expectCode(op(db, f.otherUid), 'permission-denied');
    });

    test.each([
      'Allergies',
      'Conditions',
      'Immunization',
      'LabReports',
      'Procedures',
      'Medications',
    ])('any account writes the term catalogue %s', async (name) => {
      await db
        .collection(name)
        .doc('0cc175b9c0f1b6a831c399e269772661')
        .set({ Name: 'a', Name2: 'a' });
    });

    test('signed out, everything is refused', async () => {
      await f.signOut();
      await expectCode(db.doc(`UserInfo/${f.uid}`).get(), 'permission-denied');
      await expectCode(db.doc('UserInfo/IDS').get(), 'permission-denied');
      await expectCode(db.collection('Allergies').doc('x').set({ Name: 'a' }), 'permission-denied');
    });
  });
});
