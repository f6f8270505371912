/** @jest-environment node */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import type { Database, QuerySnapshot } from '../database/types';
import type { Persistence } from '../persistence';
import { createEmbeddedBackend } from './index';
import { indexedDbPersistence } from './indexeddb_persistence';

/**
 * Goes up with every call of `browser()`, giving `tabs-1`, `tabs-2` and so on, so no two tests in
 * this file share a store name.
 */
let dbName = 0;

/**
 * Dropping what is posted works both ways: a tab given this channel hears nothing and its own
 * writes are not announced through it either. The cast is needed because just these three members
 * exist.
 */
function silentChannel(): BroadcastChannel {
  return { postMessage() {}, close() {}, onmessage: null } as unknown as BroadcastChannel;
}

/** Tabs of one browser: each its own persistence and database over the same IndexedDB. */
function browser() {
  // A factory of its own starts with no databases, so what one test stores can't be seen by the
  // next, while the tabs made below all share it.
  const factory = new IDBFactory();
  const name = `tabs-${(dbName += 1)}`;
  return {
    factory,
    name,
    // `wrap` gets the opened persistence and may replace some of its methods. Its result is used
    // by the database and returned to the test alike, so both go through the replacements.
    tab(options: { hears?: boolean; wrap?: (p: Persistence) => Persistence } = {}) {
      const opened = indexedDbPersistence(name, factory, {
        // A channel that never delivers, as for a tab whose messages are all late.
        ...(options.hears === false ? { channel: () => silentChannel() } : {}),
      });
      const persistence = options.wrap ? options.wrap(opened) : opened;
      // Because a persistence is given, the backend looks for no platform default and no browser
      // session. The fixed uid keeps the sign-in service from being started, and it is why the
      // family paths begin with `UserInfo/u`.
      const db = createEmbeddedBackend({ persistence, currentUid: () => 'u' }).database;
      return { persistence, db };
    },
  };
}

/** Takes the next value of the shared counter, as adding a family member does. */
function nextNumber(db: Database): Promise<number> {
  // Reading and writing in one transaction is what keeps two callers from taking the same number.
  // A missing document counts as 0, so the first caller gets 1; with 7 stored, the next gets 8.
  return db.runTransaction(async (tx) => {
    const ref = db.doc('UserInfo/IDS');
    const next = (((await tx.get(ref)).data()?.id as number | undefined) ?? 0) + 1;
    tx.set(ref, { id: next }, { merge: true });
    return next;
  });
}

/**
 * Resolves with the first snapshot that passes `test` and then unsubscribes. There is no time
 * limit of its own, so a change that never arrives shows up as the test timing out.
 */
function until(db: Database, path: string, test: (s: QuerySnapshot) => boolean) {
  return new Promise<QuerySnapshot>((resolve) => {
    const stop = db.collection(path).onSnapshot((s) => {
      if (!test(s)) return;
      // Stopping is put off by a microtask because `stop` is not assigned until `onSnapshot`
      // returns; a snapshot delivered during that call would otherwise hit an uninitialised
      // constant.
      queueMicrotask(() => stop());
      resolve(s);
    });
  });
}

/** How many change records the store holds. */
async function changeRecords(factory: IDBFactory, name: string): Promise<number> {
  // Opening without a version takes the store as it stands, so a tab must have created it before;
  // a new database would have no `entries` to count.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // ":" is the character right after "9", so the range takes in the keys whose part after
  // `changes/` starts with a digit, such as `changes/12`.
  const count = db
    .transaction('entries')
    .objectStore('entries')
    .count(IDBKeyRange.bound('changes/0', 'changes/:'));
  const n = await new Promise<number>((resolve) => (count.onsuccess = () => resolve(count.result)));
  db.close();
  return n;
}

/**
 * Tries up to 100 times with 10 ms between, roughly a second plus the time the tests take. The
 * condition is run once more at the end, so it must be repeatable and stay true once it holds.
 */
async function eventually(test: () => Promise<boolean>) {
  for (let i = 0; i < 100 && !(await test()); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await test()).toBe(true);
}

describe('IndexedDB persistence', () => {
  test('writes that wait go out together, each resolved once its transaction committed', async () => {
    const { factory, name, tab } = browser();
    const { persistence } = tab();
    // A second persistence on the same store, without a channel, so that its answers come from the
    // disk and not from the writer's memory.
    const reader = indexedDbPersistence(name, factory, { channel: null });
    // Waiting for one write first gets the store opened before the spy starts counting
    // transactions.
    await persistence.put('first', 0);
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    const seenOnDisk: unknown[] = [];
    // Each value is read back as soon as its own `put` resolves. An `undefined` among them would
    // mean a promise resolved before its transaction had committed.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        persistence.put(`k${i}`, i).then(async () => seenOnDisk.push(await reader.get(`k${i}`))),
      ),
    );
    expect(seenOnDisk).toHaveLength(200);
    expect(seenOnDisk).not.toContain(undefined);
    // At most the first alone, and all that waited behind it together.
    const writing = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    // Restoring also clears the recorded calls, so the write transactions are filtered out into
    // their own array first.
    transaction.mockRestore();
    expect(writing.length).toBeLessThanOrEqual(2);
    expect(writing.every(([, , options]) => options?.durability === 'strict')).toBe(true);
    expect(await persistence.keys()).toHaveLength(201);
  });

  test('a value the store cannot copy fails its own write only', async () => {
    const { tab } = browser();
    const { persistence } = tab();
    await persistence.put('before', 0);
    // A function can't be structured-cloned, so `bad` makes its batch fail. The puts on either
    // side are issued in the same turn, to show that sharing a transaction doesn't make them share
    // the failure.
    const writes = [
      persistence.put('a', 1),
      persistence.batch!([
        { key: 'b', value: 2 },
        { key: 'bad', value: () => 0 },
      ]),
      persistence.put('c', 3),
    ];
    const outcome = await Promise.allSettled(writes);
    expect(outcome.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // `b` could have been copied but is missing too: a batch is stored whole or not at all.
    expect(await persistence.keys()).toEqual(['a', 'before', 'c']);
  });
});

describe('opening a store', () => {
  /** The keys whose values `body` has IndexedDB read, found by the ranges it asked for. */
  async function valuesRead(factory: IDBFactory, name: string, body: () => Promise<unknown>) {
    const asked: unknown[] = [];
    const store = IDBObjectStore.prototype as unknown as Record<string, (q: unknown) => unknown>;
    // A method the store doesn't have is passed over, which is how the run without `getAllRecords`
    // gets by with the other two.
    const spies = ['get', 'getAll', 'getAllRecords'].flatMap((method) => {
      const original = store[method];
      if (!original) return [];
      // A plain `function` is needed here: the original must be called on the very object store
      // the caller used, which arrives as `this`.
      return jest.spyOn(store, method).mockImplementation(function (this: unknown, query) {
        asked.push(method === 'getAllRecords' ? (query as { query: unknown }).query : query);
        return original.call(this, query);
      });
    });
    try {
      await body();
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
    // Listed after the spies are gone and through a persistence of its own, so this lookup doesn't
    // count as reading.
    const all = await indexedDbPersistence(name, factory, { channel: null }).keys();
    return all.filter((key) =>
      asked.some((q) => (q instanceof IDBKeyRange ? q.includes(key) : q === key)),
    );
  }

  // Browsers without getAllRecords read keys and values apart.
  test.each([['with'], ['without']])(
    'reads what each query or document needs, and never a stored picture (%s getAllRecords)',
    async (records) => {
      const proto = IDBObjectStore.prototype as { getAllRecords?: unknown };
      const getAllRecords = proto.getAllRecords;
      if (records === 'without') delete proto.getAllRecords;
      try {
        const { factory, name, tab } = browser();
        const seed = tab();
        const family = 'UserInfo/u/family';
        // More records below a member than are listed at once; "p1-b" sorts between "p1" and
        // the keys below it.
        const medications = Array.from({ length: 250 }, (_, i) => `p1/medications/m${1000 + i}`);
        // The members come ahead of the records below them, since a record is refused while its
        // member doesn't stand.
        await Promise.all(
          ['p1', 'p1-b', 'p2', ...medications, 'p2/conditions/c1'].map((d) =>
            seed.db.doc(`${family}/${d}`).set({ name: d }),
          ),
        );
        // Its key lies outside `db/`, so it would appear in a result as soon as some range reached
        // beyond the documents.
        await seed.persistence.put('storage/bucket/pic', { bytes: new Uint8Array(1 << 16) });

        // A new tab has nothing in memory, so what it needs must come from the store and is seen
        // by the spies.
        const { db, persistence } = tab();
        // The order matters, as the cases share one tab. `one member` expects no reads because the
        // family query before it already brought in `p2`. The last case asks the persistence
        // directly, past the database's memory, so it reads everything again.
        const cases: Array<[string, () => Promise<unknown>, string[]]> = [
          ['the family', () => db.collection(family).get(), ['p1', 'p1-b', 'p2']],
          ['one member', () => db.doc(`${family}/p2`).get(), []],
          ['a record', () => db.doc(`${family}/p2/conditions/c1`).get(), ['p2/conditions/c1']],
          [
            "a member's medications",
            () => db.collection(`${family}/p1/medications`).get(),
            medications,
          ],
          // Every document, and still no picture.
          [
            'every document',
            () => persistence.entries!('db/'),
            ['p1', 'p1-b', ...medications, 'p2', 'p2/conditions/c1'],
          ],
        ];
        const read: Record<string, string[]> = {};
        // One after another, since the spies sit on a prototype that all stores share and would
        // mix up cases run together.
        for (const [what, body] of cases) read[what] = await valuesRead(factory, name, body);
        expect((await db.collection(family).get()).docs.map((d) => d.id)).toEqual([
          'p1',
          'p1-b',
          'p2',
        ]);
        expect((await db.collection(`${family}/p1/medications`).get()).size).toBe(250);
        expect(read).toEqual(
          Object.fromEntries(
            cases.map(([what, , docs]) => [what, docs.map((d) => `db/${family}/${d}`)]),
          ),
        );
      } finally {
        // The prototype is shared with the tests that follow, so it is put back even when an
        // expectation fails.
        proto.getAllRecords = getAllRecords;
      }
    },
  );
});

describe('two tabs on one store', () => {
  test('transactions in both at once never hand out a number twice', async () => {
    const { tab } = browser();
    const a = tab();
    const b = tab();
    const taken = await Promise.all(
      Array.from({ length: 40 }, (_, i) => nextNumber(i % 2 === 0 ? a.db : b.db)),
    );
    // Forty different numbers with 40 as the highest, counting from 1, means that none was skipped
    // either.
    expect(new Set(taken).size).toBe(40);
    expect(Math.max(...taken)).toBe(40);
    // Each tab hears the other's last one.
    for (const { db } of [a, b]) {
      await eventually(async () => (await db.doc('UserInfo/IDS').get()).data()?.id === 40);
    }
  });

  test("a live query of one tab hears the other's writes and deletes", async () => {
    const { tab } = browser();
    const a = tab();
    const b = tab();
    const family = 'UserInfo/u/family';
    await a.db.doc(`${family}/p1`).set({ name: 'One' });
    // Subscribed before the write it waits for, and awaited after it.
    const sawBoth = until(b.db, family, (s) => s.size === 2);
    await a.db.doc(`${family}/p2`).set({ name: 'Two' });
    expect((await sawBoth).docs.map((d) => d.data().name)).toEqual(['One', 'Two']);
    const sawDelete = until(b.db, family, (s) => s.size === 1);
    await a.db.doc(`${family}/p1`).delete();
    expect((await sawDelete).docs.map((d) => d.id)).toEqual(['p2']);
  });

  test('both tabs end with the value stored last', async () => {
    const { tab } = browser();
    const a = tab();
    const b = tab();
    const ref = 'UserInfo/u/family/p';
    // Which tab's write lands last is left open, so the checks below compare the tabs and the disk
    // with each other, not with a fixed value.
    await Promise.all([
      a.db.doc(ref).set({ by: 'a' }),
      b.db.doc(ref).set({ by: 'b' }),
      a.db.doc(ref).set({ by: 'a again' }),
    ]);
    // Once both have heard everything, they agree with the disk.
    await nextNumber(a.db);
    await nextNumber(b.db);
    const stored = await a.persistence.get(`db/${ref}`);
    const [inA, inB] = await Promise.all([a.db.doc(ref).get(), b.db.doc(ref).get()]);
    expect(inA.data()).toEqual(inB.data());
    // On disk a document's fields sit under `m`.
    expect(stored).toEqual({ m: inA.data() });
  });

  test("a write made while its tab catches up is recorded after the other tab's", async () => {
    const { tab } = browser();
    const a = tab({ hears: false });
    const b = tab({ hears: false });
    const late = tab({ hears: false });
    const family = 'UserInfo/u/family';
    await late.db.collection(family).get();
    await b.db.collection(family).get();
    await a.db.doc(`${family}/x`).set({ by: 'a' });
    // The write begins once the catching up has begun its transaction, which ends before the
    // write reads the records.
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    const caughtUp = b.persistence.shared!.catchUp();
    // Each `await null` lets pending microtasks run, and nothing more. The catching up must
    // therefore reach its transaction without waiting for a timer or an event, or this loop would
    // spin forever, with even the test's timeout unable to fire.
    while (!transaction.mock.calls.some(([, mode]) => mode === 'readonly')) await null;
    transaction.mockRestore();
    await Promise.all([caughtUp, b.db.doc(`${family}/y`).set({ by: 'b' })]);
    await late.persistence.shared!.catchUp();
    expect((await late.db.collection(family).get()).docs.map((d) => d.id)).toEqual(['x', 'y']);
  });

  test('a tab that missed more than the kept changes reads everything again', async () => {
    const { factory, name, tab } = browser();
    const a = tab();
    const family = 'UserInfo/u/family';
    await a.db.doc(`${family}/gone`).set({ n: 0 });
    const deaf = tab({ hears: false });
    expect((await deaf.db.collection(family).get()).size).toBe(1);
    // A live query of a collection still empty there.
    const folders = `${family}/kept/documents`;
    const sawFolder = until(deaf.db, folders, (s) => s.size === 1);
    await a.db.doc(`${family}/gone`).delete();
    // A folder is written only under a member that stands.
    await a.db.doc(`${family}/kept`).set({ n: -1 });
    await a.db.doc(`${folders}/f1`).set({ name: 'f1' });
    for (let i = 0; i < 1005; i += 1) await a.db.doc(`${family}/kept`).set({ n: i });
    // Records are dropped once they are many and old.
    const later = Date.now() + 11 * 60_000;
    // Just `Date.now` is moved, 11 minutes ahead; timers run as usual. The writes made after this
    // see the earlier records as old.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    // With these, tab `a` has made 1109 writes: four before the loops, then 1005 and 100. Fewer
    // than 1100 records left shows that some were dropped.
    for (let i = 1005; i < 1105; i += 1) await a.db.doc(`${family}/kept`).set({ n: i });
    // The first of those the deaf tab missed are among them.
    expect(await changeRecords(factory, name)).toBeLessThan(1100);
    // Its next transaction first catches up.
    await nextNumber(deaf.db);
    clock.mockRestore();
    const snap = await deaf.db.collection(family).get();
    // `gone` was deleted while this tab heard nothing, so it has to vanish from memory although
    // the record of its deletion may no longer be there.
    expect(snap.docs.map((d) => [d.id, d.data()])).toEqual([['kept', { n: 1104 }]]);
    expect((await sawFolder).docs.map((d) => d.id)).toEqual(['f1']);
  }, 30000);

  test('a write that fails goes back to what the other tab stored meanwhile', async () => {
    const { tab } = browser();
    const ref = 'UserInfo/u/family/p';
    const marker = 'UserInfo/u/family/marker';
    let fail: (() => void) | undefined;
    const a = tab();
    const b = tab({
      wrap: (p) => ({
        ...p,
        // The write of this one document hangs until the test calls `fail`, which leaves time for
        // the other tab to store its own value; other keys go through as usual.
        put: (key, value) =>
          key === `db/${ref}`
            ? new Promise((_, reject) => (fail = () => reject(new Error('disk full'))))
            : p.put(key, value),
      }),
    });
    await a.db.doc(ref).set({ by: 'a, first' });
    await eventually(async () => (await b.db.doc(ref).get()).exists);
    const failing = b.db.doc(ref).set({ by: 'b' });
    // The marker travels in the same transaction as the new value, so once `b` sees the marker it
    // has also taken in the change to `ref`.
    await a.db.runTransaction(async (tx) => {
      tx.set(a.db.doc(ref), { by: 'a, later' });
      tx.set(a.db.doc(marker), { n: 1 });
    });
    await b.persistence.shared!.catchUp();
    expect((await b.db.doc(marker).get()).exists).toBe(true);
    // Its own write, on its way, is stored after the other tab's and stays in memory meanwhile.
    expect((await b.db.doc(ref).get()).data()).toEqual({ by: 'b' });
    fail!();
    await expect(failing).rejects.toMatchObject({ code: 'unavailable' });
    // Going back to the value held before the failed write would give "a, first", which the other
    // tab has since replaced.
    expect((await b.db.doc(ref).get()).data()).toEqual({ by: 'a, later' });
  });
});

describe('a store opened again', () => {
  test('takes a record under a stored member before anything of the family was read', async () => {
    const { tab } = browser();
    const member = 'UserInfo/u/family/p';
    await tab().db.doc(member).set({ firstName: 'Mona' });
    // A fresh tab writes straight away: the rules must see the member all the same.
    const fresh = tab().db;
    // This is the tab's very first operation, so the member can't be in its memory yet and has to
    // be looked up in the store.
    await fresh.doc(`${member}/medications/m1`).set({ name: 'Metformin' });
    await fresh.doc(`${member}/documents/labReports`).set({ name: 'Lab Reports' });
    // Read through a third tab, so the answer comes from the store and not from what `fresh`
    // remembers.
    expect((await tab().db.doc(`${member}/medications/m1`).get()).data()).toEqual({
      name: 'Metformin',
    });
  });

  test('refuses a record under a member that was never stored, read or not', async () => {
    const { tab } = browser();
    // Another member is stored, so the refusal below is about `gone` itself and not about an empty
    // family.
    await tab().db.doc('UserInfo/u/family/p').set({ firstName: 'Mona' });
    await expect(
      tab().db.doc('UserInfo/u/family/gone/medications/m1').set({ name: 'Metformin' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
