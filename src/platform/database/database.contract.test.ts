/** @jest-environment node */
import { fork } from 'node:child_process';
import { join } from 'node:path';

import {
  describeQuery,
  makeScript,
  type Outcomes,
  runScript,
  type Script,
  type ScriptSize,
} from '@/test_support/differential';
import { expectCode } from '@/test_support/expect_code';

import { unguardedView } from '../embedded/database';
import { createEmbeddedBackend } from '../embedded/index';
import { isPlatformError } from '../errors';
import { memoryPersistence } from '../persistence';
import {
  deferredFixture,
  embeddedFixture,
  firebaseFixture,
  type Fixture,
} from './contract_fixtures';
import { Timestamp } from './timestamp';
import {
  type Database,
  type DocumentData,
  increment,
  type Query,
  type QuerySnapshot,
  type Value,
} from './types';

/**
 * Each entry pairs the name shown in the suite's title with a factory, not a ready fixture, so
 * that every test can build a database of its own. The list must be complete before
 * `describe.each` below reads it, since jest registers tests while the module loads.
 */
const implementations: Array<[string, () => Promise<Fixture>]> = [
  ['embedded', embeddedFixture],
  ['deferred, over the embedded one', deferredFixture],
];
// The hosted half needs the database emulator (Java 21), started with firestore.rules, e.g.
// `firebase emulators:start --only firestore,auth --project demo-health-record`.
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
// Without the variable the suite runs on the two in-process implementations only and still passes;
// no test is reported as skipped for the hosted one.
if (emulator) {
  const hosts = {
    firestore: emulator,
    auth: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-health-record',
  };
  // Wrapped in a function so that the fixture, which requires the firebase modules when it is
  // called, is built per test and not while the module loads.
  implementations.push(['firebase', () => firebaseFixture(hosts)]);
}

/**
 * Keeps the order of the result, so comparing with `toEqual` checks the order of the documents as
 * well as which ones came.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/** Collects the results of a live query. */
function listen(query: Query) {
  // Every snapshot is kept, not just the latest, so a test can count deliveries and notice one too
  // many.
  const results: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const waiters: Array<() => void> = [];
  const unsubscribe = query.onSnapshot(
    (s) => {
      results.push(s);
      // `splice(0)` empties the list as it hands the waiters over, so each is woken once. A waiter
      // whose condition still fails queues itself again in `until`.
      waiters.splice(0).forEach((w) => w());
    },
    (e) => {
      errors.push(e);
      waiters.splice(0).forEach((w) => w());
    },
  );
  // Tests the condition before waiting, so a result that has already come is not waited for again.
  // No await stands between the test and the push, so no event can slip in between. Callers
  // compare exact counts (`results.length === 2`): a condition that is skipped over or never met
  // leaves the test waiting until jest's timeout.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { results, errors, unsubscribe, until };
}

// The whole block is registered once per implementation. `f`, `db` and `base` are filled in only
// when a test starts, so the `test.each` tables below, which are built at registration, may use
// them only inside functions.
describe.each(implementations)('document database (%s)', (_name, makeFixture) => {
  let f: Fixture;
  let db: Database;
  /** A fresh collection of the signed-in account for each test. */
  let base: string;

  // `base` has three segments, such as `UserInfo/user-a/c1`, and lies under the signed-in account,
  // where the access rules let the tests write. A fresh one is needed because the emulator keeps
  // its documents from one test to the next.
  beforeEach(async () => {
    f = await makeFixture();
    db = f.db;
    base = f.freshCollection();
  });
  // Returns the promise so that jest waits for it: the hosted fixture has to terminate its client
  // and delete its app before the next one starts.
  afterEach(() => f.teardown());

  describe('references and paths', () => {
    test('collections and documents at any depth', () => {
      // An odd number of segments names a collection and an even number a document. `base` has
      // three, so `doc('p1')` has four, `medications` five and `m1` six. A relative path may add
      // several at once as long as the total keeps that rule: four and `a/b/c` make seven, a
      // collection.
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

    // These cases are refused while the reference is being built, before any read or write, so
    // `expectCode` is given the function itself and not a promise. By the count of segments,
    // `base` (three) cannot be a document, and `base/x` (four) cannot be a collection.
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
      // The merge goes into nested maps and not just over the top-level keys: `m.y` survives
      // beside the new `m.x`, and `b` stays. The plain `set` that follows drops all of them.
      await ref.set({ a: 3, m: { x: 9 } }, { merge: true });
      expect((await ref.get()).data()).toEqual({ a: 3, b: 2, m: { x: 9, y: 2 } });
      await ref.set({ c: 4 });
      expect((await ref.get()).data()).toEqual({ c: 4 });
    });

    test('update writes nulls, keeps keys it does not name, and fails on a missing document', async () => {
      const ref = db.collection(base).doc('d');
      await ref.set({ name: 'x', extra: true, dose: 5 });
      // Null is stored as a value; it does not remove the key. An update also must not create its
      // document, which the read after the refused one checks.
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
      // Without a dot the key names the whole field, so the map is replaced, not merged, and
      // `theme` is gone. Callers who want to change one entry have to use the dotted form.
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

      // `ghost` is never written itself, yet a document can live below it. Listing the parent
      // collection shows neither `ghost` nor the deleted `p`, so such leftovers can be found only
      // by someone who knows their path.
      await db.collection(base).doc('ghost').collection('files').add({ name: 'f' });
      expect((await db.collection(base).doc('ghost').collection('files').get()).size).toBe(1);
      expect(ids(await db.collection(base).get())).toEqual([]);
      // Deleting a document that does not exist succeeds quietly, unlike `update`, so a removal
      // can be repeated.
      await db.collection(base).doc('never').delete();
    });

    test('a whole collection comes in document-id byte order', async () => {
      const col = db.collection(base);
      // The last two tell byte order from JavaScript's own string order. In UTF-8, U+FFFD starts
      // with EF and U+1F600 with F0, so U+FFFD comes first; by UTF-16 units U+1F600 starts with
      // D83D and would come before FFFD. Capitals precede small letters, and `é` (C3 A9) follows
      // all ASCII.
      const names = ['b', 'B', 'a1', 'a', '\uFFFD', '\u{1F600}', 'é', 'Z'];
      for (const id of names) await col.doc(id).set({ id });
      expect(ids(await col.get())).toEqual(['B', 'Z', 'a', 'a1', 'b', 'é', '\uFFFD', '\u{1F600}']);
    });

    test('timestamps keep the millisecond', async () => {
      const at = Timestamp.fromMillis(1_600_000_000_123);
      const ref = db.collection(base).doc('t');
      // The same value is put at the top level, in a map and in an array, because a conversion
      // that handles only top-level fields would return something other than a `Timestamp` from
      // the other two.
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
      // Changes the caller's object after the write, and further down the object that `data()`
      // returned. The second `data()` call on the same snapshot has to give the stored values
      // again, so a snapshot cannot hand out its own inner object.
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
      // Here the promise itself is passed, so a write has to report bad data by rejecting. If it
      // threw at the call, the error would escape before `expectCode` ran. Building a path or a
      // filter is different: those are passed as functions because they throw at once.
      await expectCode(write(db, base), 'invalid-argument');
      expect((await db.collection(base).get()).size).toBe(0);
    });

    test('a filter refuses an undefined value', async () => {
      await expectCode(
        () => db.collection(base).where('a', '==', undefined as never),
        'invalid-argument',
      );
    });

    test('create writes a new document and refuses one that exists, leaving it as it was', async () => {
      const ref = db.collection(base).doc('member');
      await ref.create({ name: 'first' });
      expect((await ref.get()).data()).toEqual({ name: 'first' });
      await expectCode(ref.create({ name: 'second' }), 'already-exists');
      expect((await ref.get()).data()).toEqual({ name: 'first' });
      // Deleting frees the id: `create` looks at whether the document exists now, not at whether
      // it ever did.
      await ref.delete();
      await ref.create({ name: 'again' });
      expect((await ref.get()).data()).toEqual({ name: 'again' });
    });

    test('create refuses what set refuses, and another account’s document', async () => {
      await expectCode(
        db
          .collection(base)
          .doc('u')
          .create({ a: undefined } as never),
        'invalid-argument',
      );
      await expectCode(
        db.doc(`UserInfo/${f.otherUid}/family/p`).create({ a: 1 }),
        'permission-denied',
      );
      expect((await db.collection(base).get()).size).toBe(0);
    });

    test('concurrent creates of one document: exactly one succeeds', async () => {
      const ref = db.collection(base).doc('once');
      // All five are started before any is awaited, so checking for the document and writing it
      // must be one indivisible step. `allSettled` waits for the losers too; one create is
      // fulfilled and the other four must fail with `already-exists`, not with some other error.
      const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => ref.create({ n })));
      const won = results.filter((r) => r.status === 'fulfilled');
      expect(won).toHaveLength(1);
      for (const r of results) {
        if (r.status === 'rejected') expect(isPlatformError(r.reason, 'already-exists')).toBe(true);
      }
      expect((await db.collection(base).get()).size).toBe(1);
    });

    test('timestamps keep the microsecond; finer digits are dropped, also in filters', async () => {
      const col = db.collection(base);
      await col
        .doc('t')
        .set({ at: new Timestamp(1_600_000_000, 123_456_789), m: { at: new Timestamp(-1, 999) } });
      // 123,456,789 nanoseconds are cut to 123,456,000, not rounded. In the nested value 999
      // nanoseconds are less than one microsecond and become 0, while the second stays -1.
      const data = (await col.doc('t').get()).data()!;
      expect(data.at).toEqual(new Timestamp(1_600_000_000, 123_456_000));
      expect((data.m as DocumentData).at).toEqual(new Timestamp(-1, 0));
      // The filter's value is cut the same way: 123,456,001 becomes 123,456,000 and equals the
      // stored one. In the strict filter below, 123,456,999 is cut to that same value, so nothing
      // is greater than it.
      const same = await col.where('at', '==', new Timestamp(1_600_000_000, 123_456_001)).get();
      expect(ids(same)).toEqual(['t']);
      expect(
        ids(await col.where('at', '>', new Timestamp(1_600_000_000, 123_456_999)).get()),
      ).toEqual([]);
    });

    test.each([
      ['nanoseconds of a second or more', () => new Timestamp(0, 1e9)],
      ['negative nanoseconds', () => new Timestamp(0, -1)],
      ['a fraction of a second', () => new Timestamp(0.5, 0)],
      ['a year after 9999', () => new Timestamp(253_402_300_800, 0)],
      ['a year before 1', () => new Timestamp(-62_135_596_801, 0)],
    ])('refuses a timestamp with %s', async (_case, make) => {
      // `make()` runs before `expectCode` is entered, so constructing such a `Timestamp` must
      // succeed; it is the write that refuses it. The last two cases are each one second outside
      // the range from year 1 to year 9999.
      await expectCode(db.collection(base).doc('t').set({ at: make() }), 'invalid-argument');
      await expectCode(() => db.collection(base).where('at', '==', make()), 'invalid-argument');
    });
  });

  describe('the hosted service’s limits', () => {
    // `x` is one byte in UTF-8, so the length of the string is also its size in bytes.
    const bytes = (n: number) => 'x'.repeat(n);

    test('a document id of 1,500 bytes is taken; one byte more is refused', async () => {
      const col = db.collection(base);
      await col.doc(bytes(1500)).set({ a: 1 });
      expect((await col.doc(bytes(1500)).get()).exists).toBe(true);
      // 'é' is two bytes in UTF-8: 750 of them are 1,500 bytes, one more is over.
      await col.doc('é'.repeat(750)).set({ a: 1 });
      // The limit is on each segment, whichever way it arrives: as an id, inside a full path or as
      // the name of a subcollection. The refusal comes while the reference is being built, before
      // anything is sent or stored.
      await expectCode(() => col.doc(bytes(1501)), 'invalid-argument');
      await expectCode(() => col.doc('é'.repeat(751)), 'invalid-argument');
      await expectCode(() => db.doc(`${base}/${bytes(1501)}`), 'invalid-argument');
      await expectCode(() => col.doc('x').collection(bytes(1501)), 'invalid-argument');
    });

    test.each([
      ['a lone high surrogate', 'a\uD83D'],
      ['a lone low surrogate', '\uDE00b'],
      ['surrogates in the wrong order', '\uDE00\uD83D'],
    ])('refuses an id with %s (ill-formed UTF-16)', async (_case, id) => {
      await expectCode(() => db.collection(base).doc(id), 'invalid-argument');
      await expectCode(() => db.doc(`${base}/${id}`), 'invalid-argument');
      await expectCode(() => db.collection(`${base}/x/${id}`), 'invalid-argument');
      // The same kinds of code units in the right order form one character, which is accepted. The
      // rule is against unpaired surrogates, not against characters above U+FFFF.
      await db.collection(base).doc('\uD83D\uDE00').set({ ok: true });
    });

    test('refuses a field name with a lone surrogate', async () => {
      await expectCode(
        db
          .collection(base)
          .doc('d')
          .set({ ['a\uD800']: 1 }),
        'invalid-argument',
      );
    });

    // The text is split over two fields because a single value has a lower limit of its own (see
    // the next test): one string filling the document would be refused for that reason instead.
    test('a document of 1 MiB is taken; one byte more is refused, by the documented size', async () => {
      const col = db.collection(base);
      // Size: name (each segment's UTF-8 bytes + 1, plus 16) + fields (name bytes + 1 + value) + 32.
      const id = 'big';
      // For `UserInfo/user-a/c1` and the id `big` the segments count 9 + 7 + 3 + 4 = 23, and 16
      // more make 39. `length` stands for the bytes here, which holds because these segments are
      // plain ASCII.
      const nameSize = [...base.split('/'), id].reduce((n, s) => n + s.length + 1, 0) + 16;
      // Two string fields "s" and "t": 2 bytes of name each, and each value's bytes + 1.
      const first = 600_000;
      // Continuing that example: 1,048,576 - 39 - 32 - 600,003 - 3 leaves 448,499 characters for
      // `t`. The figure depends on how long `base` is, so it is worked out and not written down.
      const fits = 1_048_576 - nameSize - 32 - (2 + first + 1) - (2 + 1);
      await col.doc(id).set({ s: bytes(first), t: bytes(fits) });
      expect(((await col.doc(id).get()).data()!.t as string).length).toBe(fits);
      await expectCode(
        col.doc(id).set({ s: bytes(first), t: bytes(fits + 1) }),
        'invalid-argument',
      );
      // The document is exactly full, so even a boolean is too much: two bytes for its name and
      // one for its value. The `add` below repeats data that fitted, but under a generated id of
      // 20 characters instead of 3, so its name alone takes it 17 bytes over.
      await expectCode(col.doc(id).update({ u: true }), 'invalid-argument');
      await expectCode(col.add({ s: bytes(first), t: bytes(fits) }), 'invalid-argument');
      expect(((await col.doc(id).get()).data()!.t as string).length).toBe(fits);
    });

    test('a field value of 1 MiB - 89 bytes is taken; one byte more is refused', async () => {
      const ref = db.collection(base).doc('v');
      // A string's size is its bytes + 1.
      await ref.set({ s: bytes(1_048_486) });
      // 1,048,486 characters and the one extra byte make 1,048,487, which is 1,048,576 - 89; one
      // more character is over. Placing the string inside a map does not get it past the limit.
      await expectCode(ref.set({ s: bytes(1_048_487) }), 'invalid-argument');
      await expectCode(ref.set({ m: { s: bytes(1_048_487) } }), 'invalid-argument');
    });

    test('a merge or an update that grows a document past 1 MiB is refused', async () => {
      const ref = db.collection(base).doc('grow');
      await ref.set({ a: bytes(600_000) });
      // Each write is small enough by itself; the result, with both strings of 600,000, is not.
      // The size therefore has to be checked on the document after the merge or update, and a
      // refusal must leave the old one in place, which the last line checks.
      await expectCode(ref.set({ b: bytes(600_000) }, { merge: true }), 'invalid-argument');
      await expectCode(ref.update({ b: bytes(600_000) }), 'invalid-argument');
      expect(Object.keys((await ref.get()).data()!)).toEqual(['a']);
    });

    // Maps and arrays in turn, `levels` of them nested: { leaf } in [ ] in { m } in [ ] …
    const nest = (levels: number): Value => {
      // The innermost map is the first level, so the loop adds `levels - 1` more: `nest(3)` is `{
      // m: [{ leaf: 1 }] }`. Maps and arrays alternate because the hosted database does not take
      // an array directly inside an array, which would be refused whatever the depth.
      let v: Value = { leaf: 1 };
      for (let i = 1; i < levels; i += 1) v = i % 2 ? [v] : { m: v };
      return v;
    };

    test('maps and arrays nest 20 levels deep, not 21', async () => {
      const ref = db.collection(base).doc('deep');
      // The document itself does not count as a level: the value of `v` may use all 20. The same
      // limit holds for updates and for the value of a filter.
      await ref.set({ v: nest(20) });
      expect((await ref.get()).data()).toEqual({ v: nest(20) });
      await expectCode(ref.set({ v: nest(21) }), 'invalid-argument');
      await expectCode(ref.update({ w: nest(21) }), 'invalid-argument');
      await expectCode(() => db.collection(base).where('v', '==', nest(21)), 'invalid-argument');
    });

    test('a cyclic or absurdly deep value is refused, not a stack overflow', async () => {
      // Three ways to defeat a plain recursive walk: a map that contains itself, a cycle that
      // passes through an array, and a value that does end but only after 200,000 levels. Each
      // must give the platform's error code, so the depth has to be checked on the way down and
      // not after the whole value has been copied.
      const cyclic: { [key: string]: unknown } = { a: 1 };
      cyclic.self = cyclic;
      const list: unknown[] = [];
      const holder = { list };
      list.push(holder);
      let deep: unknown = 1;
      for (let i = 0; i < 200_000; i += 1) deep = { d: deep };
      for (const v of [cyclic, holder, deep]) {
        await expectCode(
          db
            .collection(base)
            .doc('c')
            .set({ v } as never),
          'invalid-argument',
        );
        await expectCode(
          db
            .collection(base)
            .doc('c')
            .set({ v } as never, { merge: true }),
          'invalid-argument',
        );
        await expectCode(
          () => db.collection(base).where('v', '==', v as never),
          'invalid-argument',
        );
      }
      expect((await db.collection(base).get()).size).toBe(0);
    });
  });

  describe('queries', () => {
    // The month in `Date.UTC` counts from zero, so `day(1)` is the first of January 2021.
    const day = (n: number) => Timestamp.fromMillis(Date.UTC(2021, 0, n));

    // Runs after the outer `beforeEach`, so `base` is already the new collection. Between them the
    // six documents cover a timestamp, a null, a missing key and a string in `startDate`, and
    // numbers, a tie and a numeric string in `dose`; the expected lists below depend on each of
    // these.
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
      // `m6` holds the string '5', and strings sort after numbers, yet `> 2` gives only `m4` and
      // `m5`: a comparison keeps to the type of its value.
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
      // Null sorts before timestamps and strings after them, so `m4` leads and `m6` ends. `m5` has
      // no such key and is in neither direction's result, so ordering by a field also works as a
      // filter.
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
      // `m2` and `m3` share dose 2. Under a descending order the tie is broken by descending id,
      // giving `m3` first; the range filter below implies an ascending order and gives `m2` first.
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
      // `m5`, which lacks the key, is not matched: a missing field is not the same as null.
      expect(ids(await db.collection(base).where('startDate', '==', null).get())).toEqual(['m4']);
    });

    test('a range filter on null is refused', async () => {
      await expectCode(() => db.collection(base).where('startDate', '>', null), 'invalid-argument');
    });

    test('the order of types: null, booleans, numbers, timestamps, strings, arrays, maps', async () => {
      // A subcollection further down, so the six documents of `beforeEach` do not appear in the
      // result.
      const col = db.collection(`${base}/types/all`);
      const values = [{ k: 1 }, ['a'], 'a', day(1), 2, true, false, null, -1];
      // The ids follow the written order, `d0` for the map to `d8` for -1, which differs from the
      // expected order, so a result that was merely sorted by id would fail.
      await Promise.all(values.map((v, i) => col.doc(`d${i}`).set({ v })));
      const got = (await col.orderBy('v').get()).docs.map((d) => d.data().v);
      expect(got).toEqual([null, false, true, -1, 2, day(1), 'a', ['a'], { k: 1 }]);
    });

    test('two range filters on different fields order by the field paths, not by the order written', async () => {
      // The rows are chosen so that the two possible orders differ: by `a` then `b` they come as
      // r, q, p, s, but by `b` then `a` as r, p, q, s. The copy of both numbers in `m` lets nested
      // paths be tried against the same expectation.
      const col = db.collection(`${base}/ranges/all`);
      const rows: Array<[string, number, number]> = [
        ['p', 2, 1],
        ['q', 1, 2],
        ['r', 1, 1],
        ['s', 2, 2],
      ];
      await Promise.all(rows.map(([id, a, b]) => col.doc(id).set({ a, b, m: { a, b } })));
      // Implicitly ordered by a, then b (then the id), whichever filter comes first.
      const expected = ['r', 'q', 'p', 's'];
      expect(ids(await col.where('b', '>', 0).where('a', '>', 0).get())).toEqual(expected);
      expect(ids(await col.where('a', '>', 0).where('b', '>', 0).get())).toEqual(expected);
      // Segment by segment: "m.a" before "m.b", and "a" before "m.a".
      expect(ids(await col.where('m.b', '>=', 1).where('m.a', '<', 9).get())).toEqual(expected);
      expect(ids(await col.where('m.b', '>=', 1).where('a', '<', 9).get())).toEqual(expected);
      // An explicit order comes first; the rest follow in its direction, by field path.
      expect(
        ids(await col.where('b', '>', 0).where('a', '>', 0).orderBy('b', 'desc').get()),
      ).toEqual(['s', 'q', 'p', 'r']);
    });

    test('maps compare by their keys in UTF-8 order, keys above U+FFFF too', async () => {
      // The documented order; the firebase SDK's offline engine sorts map keys by UTF-16 code
      // units before comparing, which puts U+1F600 before U+E000.
      const col = db.collection(`${base}/maps/all`);
      await col.doc('p').set({ v: { '\uE000': 1 } });
      await col.doc('q').set({ v: { '\u{1F600}': 0, '\uE000': 0 } });
      // Sorted by UTF-8 bytes, both maps begin with U+E000. There `q` holds 0 and `p` holds 1,
      // which decides it before the second key of `q` matters.
      expect(ids(await col.orderBy('v').get())).toEqual(['q', 'p']);
    });
  });

  describe('live queries', () => {
    test('hear the first result and every later write, with the full result', async () => {
      const col = db.collection(base);
      await col.doc('a').set({ n: 1 });
      const live = listen(col.orderBy('n'));
      // Each step waits for its result before the next write, so that two writes cannot arrive
      // together in one snapshot and upset the counts.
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
      // Deliberately not awaited: the check on the next line runs in the same turn, so a listener
      // called from inside `set` would already have added a second result.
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
      // That nothing arrives can only be observed for a while, so `until` is of no use here. The
      // read and the short pause give a late delivery the time to show up.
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
      // Leaving must end the live query through its error callback, exactly once, even though
      // nobody unsubscribed.
      await leave(f);
      await live.until(() => live.errors.length === 1);
      expect(isPlatformError(live.errors[0], 'permission-denied')).toBe(true);

      // Not even once the account is back: its writes reach a new live query only.
      await f.signIn('own');
      await col.doc('b').set({ n: 2 });
      const again = listen(col);
      // Accepts any snapshot with both `a` and `b`, as an earlier one may hold less. Waiting for
      // it also shows that the write has reached a listener, so the old query, had it still been
      // alive, had its chance to hear of it.
      await again.until(() => again.results.some((snap) => snap.size === 2));
      again.unsubscribe();
      // Unsubscribing from a query that has already ended must be harmless, since callers clean up
      // without knowing that it ended.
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
      // Read instead of assumed, because this document is shared and the emulator keeps its value
      // between tests. The steps are all by one, as the access rules accept no other raise.
      const start = (await counter.get()).data()!.id as number;
      // Sent together: each increment must be applied to the value stored at that moment. If all
      // three worked from the same earlier value, the counter would end at `start + 1`.
      await Promise.all([1, 2, 3].map(() => counter.set({ id: increment(1) }, { merge: true })));
      expect((await counter.get()).data()!.id).toBe(start + 3);

      const nested = db.collection(base).doc('n');
      await nested.set({ stats: { n: increment(1) } }, { merge: true });
      await nested.set({ stats: { n: increment(1) } }, { merge: true });
      expect((await nested.get()).data()).toEqual({ stats: { n: 2 } });

      const fresh = db.collection(base).doc('c');
      await fresh.set({ other: 'kept' });
      await fresh.set({ n: increment(5) }, { merge: true });
      // `update` resolves an increment too, and the amount may be negative: 5 - 2 leaves 3.
      await fresh.update({ n: increment(-2) });
      expect((await fresh.get()).data()).toEqual({ other: 'kept', n: 3 });
    });

    test('concurrent transactions never lose an update', async () => {
      const ref = db.collection(base).doc('counter');
      await ref.set({ id: 0 });
      const bump = () =>
        db.runTransaction(async (tx) => {
          // If two transactions read the same number, one of them has to start over or wait, so
          // the callback may run more than once and should do nothing that cannot be repeated. The
          // results 1, 2 and 3 show that each saw a different value; they are sorted because any
          // of the three may come first.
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
          // Placed before the failing update on purpose: this write is valid by itself and would
          // remain if writes were applied as they are called.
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
          // The awaited read must reject and, since the callback does not catch it, fail the
          // transaction. Code that needs a value has to read it before its first write.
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
      // Any size will do; what matters is that listing the account's own subcollection is not
      // refused.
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
      // The references themselves are valid, so each case gets as far as the operation, which must
      // reject. Note that a term catalogue refuses reads although the next test writes to it.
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
      // That the write resolves is all that can be checked, since reading a catalogue back is
      // refused.
      await db
        .collection(name)
        .doc('0cc175b9c0f1b6a831c399e269772661')
        .set({ Name: 'a', Name2: 'a' });
    });

    test('the person-id counter takes only a raise by exactly one', async () => {
      const counter = db.doc('UserInfo/IDS');
      // Undefined on a fresh database, but perhaps a number on the emulator, where earlier tests
      // have counted. A missing counter accepts only the single field `id` with the value 1, so
      // those cases run only then.
      const start = (await counter.get()).data()?.id;
      if (start === undefined) {
        await expectCode(counter.set({ id: 2 }), 'permission-denied');
        await expectCode(counter.set({ id: 1, extra: true }), 'permission-denied');
        await counter.set({ id: 1 });
      }
      const now = (await counter.get()).data()!.id as number;
      await expectCode(counter.set({ id: now }), 'permission-denied');
      await expectCode(counter.set({ id: now + 2 }), 'permission-denied');
      await expectCode(counter.set({ id: now - 1 }), 'permission-denied');
      await expectCode(counter.set({ id: 0 }), 'permission-denied');
      await expectCode(counter.set({ id: 'x' }), 'permission-denied');
      // The raise is the right one, but a second field is not allowed even through a merge.
      await expectCode(
        counter.set({ id: now + 1, other: 1 }, { merge: true }),
        'permission-denied',
      );
      // The rule is applied to the number the increment results in, so a step of five is refused
      // just like a written `now + 5`.
      await expectCode(counter.update({ id: increment(5) }), 'permission-denied');
      expect((await counter.get()).data()).toEqual({ id: now });

      // Three accepted ways to raise it by one: a merge, an increment, and a read and write in a
      // transaction. Starting at 1, the counter goes through 2 and 3 to 4.
      await counter.set({ id: now + 1 }, { merge: true });
      await counter.update({ id: increment(1) });
      await db.runTransaction(async (tx) => {
        const n = (await tx.get(counter)).data()!.id as number;
        tx.set(counter, { id: n + 1 }, { merge: true });
      });
      expect((await counter.get()).data()).toEqual({ id: now + 3 });
    });

    test('nothing is written below a family member whose document is gone or being removed', async () => {
      // Borrows the last segment of `base`, such as `c7`, as the member's id, so that it is unused
      // on the emulator as well. The member's own document does not exist yet.
      const member = `UserInfo/${f.uid}/family/${base.split('/').pop()}`;
      const record = db.doc(`${member}/medications/m1`);
      await expectCode(record.set({ name: 'Aspirin' }), 'permission-denied');
      await expectCode(
        db.collection(`${member}/documents`).add({ name: 'x' }),
        'permission-denied',
      );
      // The rule holds at any depth and inside transactions too: here the refused document lies
      // two collections below the missing member.
      await expectCode(
        db.runTransaction(async (tx) => {
          tx.set(db.doc(`${member}/documents/Other/files/f1`), { name: 'scan' });
        }),
        'permission-denied',
      );
      expect((await db.collection(`${member}/documents`).get()).empty).toBe(true);

      // Created in one transaction with what lies under it.
      await db.runTransaction(async (tx) => {
        tx.set(db.doc(member), { firstName: 'Amal' });
        tx.set(db.doc(`${member}/documents/Other`), { name: 'Other' });
      });
      await record.set({ name: 'Aspirin' });
      await record.update({ name: 'Aspirin 100' });

      // The member's document is still there, but the flag alone closes everything below it, to
      // changes of existing records as well as to new ones. The flag itself is on the member's
      // document, which stays writable.
      await db.doc(member).update({ removing: true });
      await expectCode(record.update({ name: 'Aspirin 200' }), 'permission-denied');
      await expectCode(
        db.doc(`${member}/Procedures/p1`).set({ name: 'Knee' }),
        'permission-denied',
      );
      // What is stored below it can still be read and deleted, before and after the member goes.
      expect((await record.get()).data()).toEqual({ name: 'Aspirin 100' });
      // The member goes first here and its records after it. Deletes below a missing member must
      // stay allowed, or what an interrupted removal left behind could not be cleared.
      await db.doc(member).delete();
      await record.delete();
      await db.doc(`${member}/documents/Other`).delete();
      expect((await db.collection(`${member}/documents`).get()).empty).toBe(true);
    });

    test('signed out, everything is refused', async () => {
      await f.signOut();
      await expectCode(db.doc(`UserInfo/${f.uid}`).get(), 'permission-denied');
      // The counter and the catalogues are open to any account, so they show that being signed in
      // is itself required.
      await expectCode(db.doc('UserInfo/IDS').get(), 'permission-denied');
      await expectCode(db.collection('Allergies').doc('x').set({ Name: 'a' }), 'permission-denied');
    });
  });
});

// The embedded database against the firebase SDK's own offline query engine, on one seeded
// script: 4 collections of 30 documents (two of them subcollections), 3,000 queries (2,000
// before any write, 25 after every 16 writes), 40 live queries checked after each of 640 writes
// (25,600 checks), and every stored document after every 16 writes. The SDK runs untransformed
// in a plain node process of its own (firestore_offline_peer.mjs). Map keys above U+FFFF are
// left out: there the SDK departs from the documented order (see differential.ts).
describe('the embedded database and the firebase SDK offline', () => {
  // A fixed seed makes every run use the same script, so a difference that is found can be
  // reproduced.
  const SEED = 20240611;
  // The totals above follow from these numbers: 640 writes in rounds of 16 make 40 rounds, and 40
  // × 25 queries with the first 2,000 make 3,000. Ten listeners on each of 4 collections make 40,
  // and 40 × 640 gives 25,600 checks.
  const SIZE: ScriptSize = {
    docsPerCollection: 30,
    queries: 2000,
    listenersPerCollection: 10,
    writes: 640,
    queriesPerRound: 25,
    writesPerRound: 16,
  };

  function peer(script: Script): Promise<Outcomes> {
    // The empty `execArgv` keeps the child from inheriting the node flags of the jest process. The
    // `ipc` entry opens the channel that carries the script out and the outcomes back; the child's
    // output goes to the test's own.
    const child = fork(join(__dirname, '../../test_support/firestore_offline_peer.mjs'), [], {
      execArgv: [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Whichever event comes first settles the promise and later ones have no effect, so the exit
    // caused by `kill` after an answer is harmless. Listening for `exit` matters: a child that
    // died without answering would otherwise leave the test waiting.
    return new Promise<Outcomes>((resolve, reject) => {
      child.once('message', (m: { outcomes?: Outcomes; error?: string }) =>
        m.outcomes ? resolve(m.outcomes) : reject(new Error(m.error)),
      );
      child.once('exit', (code) => reject(new Error(`the SDK peer ended (${code})`)));
      child.once('error', reject);
      // The channel serialises messages as JSON by default, so the script has to be plain data,
      // without `Timestamp` instances or undefined values.
      child.send(script);
    }).finally(() => child.kill());
  }

  test('agree on every query, live query and stored document of a seeded script', async () => {
    const script = makeScript(SEED, SIZE);
    // Nobody is signed in here, and the access rules refuse everything to a signed-out caller, so
    // the script runs on the unguarded view. Only the query engine is being compared.
    const embedded = unguardedView(
      createEmbeddedBackend({ persistence: memoryPersistence(), currentUid: () => null }).database,
    );
    const [ours, theirs] = await Promise.all([runScript(embedded, script), peer(script)]);
    // The comparison below goes through the script and looks results up by index. Checking the
    // peer's counts first turns a short answer into one clear failure instead of many differences
    // against undefined.
    expect(theirs.queries).toHaveLength(script.queries.length);
    expect(theirs.steps).toHaveLength(script.steps.length);

    const differences: string[] = [];
    // Results are compared as strings, so both sides have to write equal results in exactly the
    // same form.
    const differ = (what: string, a: string, b: string) => {
      if (a !== b) differences.push(`${what}\n  embedded: ${a}\n  SDK:      ${b}`);
    };
    script.queries.forEach((q, i) =>
      differ(describeQuery(script, q), ours.queries[i], theirs.queries[i]),
    );
    let write = 0;
    script.steps.forEach((step, i) => {
      const a = ours.steps[i];
      const b = theirs.steps[i];
      // After a write the outcome is an array with one string per live query, in the order of
      // `script.listeners`; after any other step it is a single string. `write` counts the writes
      // so far and only serves to place a difference in the script.
      if ('write' in step) {
        write += 1;
        script.listeners.forEach((q, l) => {
          differ(
            `live ${describeQuery(script, q)} after write ${write} ${JSON.stringify(step.write)}`,
            (a as string[])[l],
            (b as string[])[l],
          );
        });
      } else if ('query' in step) {
        differ(
          `${describeQuery(script, step.query)} after write ${write}`,
          a as string,
          b as string,
        );
      } else {
        differ(`the stored documents after write ${write}`, a as string, b as string);
      }
    });
    // Only the first five are shown, as one fault can cause thousands. The slice is empty only
    // when the whole list is, so no difference gets through.
    expect(differences.slice(0, 5)).toEqual([]);
  });
});
