/** @jest-environment node */
import { TEST_SCRYPT_COST } from '../auth/contract_fixtures';
import { backend } from '../backend';
import { Timestamp } from '../database/timestamp';
import { isPlatformError } from '../errors';
import { memoryPersistence, type Persistence } from '../persistence';
import { flushListeners, installTestBackend } from '../testing';
import { unguardedView } from './database';
import { createEmbeddedBackend } from './index';

/**
 * Tests that call `installTestBackend()` without a uid write under this path, so its account
 * segment has to be the one whose rules apply by default; another account here would get
 * `permission-denied`.
 */
const home = 'UserInfo/test-user/family';

/**
 * A persistence whose writes wait, once `hold` is called, until `answer` stores or fails
 * them in the order they were made, each answer heard before the next write reaches the disk
 * (as the log file does).
 */
function heldPersistence() {
  const base = memoryPersistence();
  // Each entry keeps the write as a function not yet called, so nothing reaches `base` until
  // `answer` runs it. `done` without an argument resolves the caller's promise, with an error it
  // rejects it.
  const waiting: Array<{ write: () => Promise<void>; done: (e?: unknown) => void }> = [];
  let holding = false;
  const held = (write: () => Promise<void>) =>
    holding
      ? new Promise<void>((resolve, reject) =>
          waiting.push({ write, done: (e) => (e ? reject(e) : resolve()) }),
        )
      : write();
  // Reads are not held: they go straight to `base`, so a second backend opened over this
  // persistence sees just what was really stored.
  const persistence: Persistence = {
    ...base,
    put: (key, value) => held(() => base.put(key, value)),
    delete: (key) => held(() => base.delete(key)),
    // Transactions commit with an `unchanged` list and so arrive here, while a plain write of one
    // document goes through `put` or `delete`. Holding the three keeps both kinds in one queue, in
    // the order they were made.
    batch: (entries) => held(() => base.batch!(entries)),
  };
  return {
    persistence,
    hold: () => void (holding = true),
    async answer(answers: Array<'store' | 'fail'>) {
      // Holding ends before the first answer, so writes made from now on go straight to `base`
      // instead of waiting for an answer that no one gives.
      holding = false;
      for (const a of answers) {
        // There must be at least as many waiting writes as answers; with fewer, `shift` gives
        // undefined and the next use of it throws.
        const next = waiting.shift()!;
        if (a === 'store') {
          await next.write();
          next.done();
        } else next.done(new Error('disk full'));
        await flushListeners();
      }
    },
  };
}

describe('embedded database', () => {
  test('its documents outlive a restart over the same persistence', async () => {
    const persistence = memoryPersistence();
    const first = createEmbeddedBackend({ persistence, currentUid: () => 'u' });
    const col = first.database.collection('UserInfo/u/family');
    // The values cover the tagged stored form: the timestamp becomes `{ t: [seconds, nanoseconds]
    // }` and a map `{ m: ... }`. The map with a key named `t` is the tricky one: it is stored as
    // `{ m: { t: true } }`, so decoding does not take it for a timestamp.
    await col
      .doc('p1')
      .set({ at: Timestamp.fromMillis(1234), list: [1, { a: null }], m: { t: true } });
    await col.doc('p2').set({ n: 1 });
    await col.doc('p2').delete();

    // The second backend has an index of its own, empty at first, so what it returns has been read
    // and decoded from the persistence.
    const again = createEmbeddedBackend({ persistence, currentUid: () => 'u' });
    const snap = await again.database.collection('UserInfo/u/family').get();
    expect(snap.docs.map((d) => d.id)).toEqual(['p1']);
    const data = snap.docs[0].data();
    expect((data.at as Timestamp).toMillis()).toBe(1234);
    expect(data).toEqual({ at: expect.any(Timestamp), list: [1, { a: null }], m: { t: true } });
  });

  test('a write that cannot be stored fails and is taken back', async () => {
    // The copy gives the test an object whose `put` it can replace later. The store looks `put` up
    // at the time of each write, so the replacement takes effect on a backend already created.
    const persistence: Persistence = { ...memoryPersistence() };
    const db = createEmbeddedBackend({ persistence, currentUid: () => 'u' }).database;
    const ref = db.doc('UserInfo/u/family/p');
    await ref.set({ n: 1 });
    persistence.put = () => Promise.reject(new Error('disk full'));
    const written = ref.set({ n: 2 });
    await expect(written).rejects.toMatchObject({ code: 'unavailable' });
    // Memory held `{ n: 2 }` as soon as `set` ran. When `put` rejects, no earlier write is left
    // standing for the document, so memory returns to what it held before, `{ n: 1 }`.
    expect((await ref.get()).data()).toEqual({ n: 1 });
  });

  test('50 concurrent transactions on one document all commit, none fails for contention', async () => {
    const { database } = installTestBackend();
    const ref = database.doc(`${home}/counter`);
    await ref.set({ n: 0 });
    // The queue starts a body after the previous transaction is stored, so the first reads 0, the
    // second 1 and so on. Run side by side, they would read the same `n` and soon use up the five
    // attempts a transaction has.
    const got = await Promise.all(
      Array.from({ length: 50 }, () =>
        database.runTransaction(async (tx) => {
          const n = (await tx.get(ref)).data()!.n as number;
          // Work between the read and the write, as a real transaction body has.
          await new Promise((resolve) => setTimeout(resolve, 0));
          tx.update(ref, { n: n + 1 });
          return n + 1;
        }),
      ),
    );
    // The numeric comparison matters: the default sort compares as text and would put 10 before 2.
    expect([...got].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect((await ref.get()).data()).toEqual({ n: 50 });
  });

  test('a transaction that throws lets the next one run', async () => {
    const { database } = installTestBackend();
    const ref = database.doc(`${home}/counter`);
    const failed = database.runTransaction(async () => {
      throw new Error('body failed');
    });
    // Queued while the first is still pending. The queue's tail swallows a rejection, so this one
    // starts anyway, while the caller of the first still hears its error.
    const next = database.runTransaction(async (tx) => {
      tx.set(ref, { n: 1 });
      return 'ran';
    });
    await expect(failed).rejects.toThrow('body failed');
    await expect(next).resolves.toBe('ran');
  });

  test('a live query ends when its account signs out of the sign-in service, and stays ended', async () => {
    const backend = createEmbeddedBackend({
      persistence: memoryPersistence(),
      auth: { scryptCost: TEST_SCRYPT_COST },
    });
    const { auth, database } = backend;
    const a = await auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    const family = database.collection(`UserInfo/${a.uid}/family`);
    await family.doc('p1').set({ name: 'a' });
    const heard: string[][] = [];
    const errors: unknown[] = [];
    family.onSnapshot(
      (s) => heard.push(s.docs.map((d) => d.id)),
      (e) => errors.push(e),
    );
    await flushListeners();
    // No write follows the sign-out before the check, so the refusal has to come from rechecking
    // the live queries, not from a delivery.
    await auth.signOut();
    await flushListeners();
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);

    await auth.createUserWithEmailAndPassword('b@example.com', 'secret-1');
    // Written past the rules, since account b may not write here; a query still listening would
    // have a change to report.
    await unguardedView(database).doc(`UserInfo/${a.uid}/family/p2`).set({ name: 'a' });
    await auth.signInWithEmailAndPassword('a@example.com', 'secret-1');
    // Account a is back and the rules would allow the query again, so a third id list in `heard`
    // would mean that it had been revived rather than ended for good.
    await family.doc('p3').set({ name: 'a' });
    await flushListeners();
    expect(heard).toEqual([['p1']]);
    expect(errors).toHaveLength(1);
  });

  test('a live query whose account changed unannounced ends at its next delivery', async () => {
    let uid = 'a';
    const { database } = createEmbeddedBackend({
      persistence: memoryPersistence(),
      currentUid: () => uid,
    });
    const heard: number[] = [];
    const errors: unknown[] = [];
    database.collection('UserInfo/a/family').onSnapshot(
      (s) => heard.push(s.size),
      (e) => errors.push(e),
    );
    await flushListeners();
    // Nothing tells the database of this change, so the query stays registered until the next
    // write makes it deliver, and the rules are asked again just before that delivery.
    uid = 'b';
    await unguardedView(database).doc('UserInfo/a/family/p').set({ name: 'a' });
    await flushListeners();
    expect(heard).toEqual([0]);
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  });

  test('a failed write is taken back alone: a later write to the document stands', async () => {
    const { persistence, hold, answer } = heldPersistence();
    const db = createEmbeddedBackend({ persistence, currentUid: () => 'u' }).database;
    const ref = db.doc('UserInfo/u/family/p');
    await ref.set({ n: 1 });
    hold();
    // The handler is attached at once because the rejection arrives inside `answer`, before
    // `failed` is awaited; without it, it would count as unhandled.
    const failed = ref.set({ n: 2 }).catch((e: unknown) => e);
    const later = ref.set({ n: 3 });
    // When `{ n: 2 }` fails, `{ n: 3 }` is still waiting after it, so memory is left alone. Going
    // back to `{ n: 1 }` here would hide a write that is then stored.
    await answer(['fail', 'store']);
    expect(await failed).toMatchObject({ code: 'unavailable' });
    await later;
    expect((await ref.get()).data()).toEqual({ n: 3 });
    const again = createEmbeddedBackend({ persistence, currentUid: () => 'u' }).database;
    expect((await again.doc('UserInfo/u/family/p').get()).data()).toEqual({ n: 3 });
  });

  test('a failed write under an earlier one still waiting shows that one, then what is stored', async () => {
    const { persistence, hold, answer } = heldPersistence();
    const db = createEmbeddedBackend({ persistence, currentUid: () => 'u' }).database;
    const ref = db.doc('UserInfo/u/family/p');
    await ref.set({ n: 1 });
    hold();
    const first = ref.set({ n: 2 });
    const second = ref.set({ n: 3 }).catch((e: unknown) => e);
    const third = ref.update({ n: 4 }).catch((e: unknown) => e);
    // Storing 2 makes it the value to fall back to. The failure of 3 changes nothing visible, as 4
    // is still waiting; when 4 fails too, nothing else stands and memory returns to 2.
    await answer(['store', 'fail', 'fail']);
    await first;
    expect(await second).toMatchObject({ code: 'unavailable' });
    expect(await third).toMatchObject({ code: 'unavailable' });
    expect((await ref.get()).data()).toEqual({ n: 2 });
  });

  test('a failed write never sends the person-id counter back to hand out an id twice', async () => {
    const { persistence, hold, answer } = heldPersistence();
    const db = createEmbeddedBackend({ persistence, currentUid: () => 'u' }).database;
    const account = db.doc('UserInfo/u');
    await account.set({ lastId: 0, system: { onBoardingComplete: false } });
    const nextId = () =>
      db.runTransaction(async (tx) => {
        const id = ((await tx.get(account)).data()!.lastId as number) + 1;
        tx.update(account, { lastId: id });
        return id;
      });
    hold();
    // A save that will fail, and a transaction made after it that will be stored.
    const failed = account.update({ 'system.onBoardingComplete': true }).catch((e: unknown) => e);
    const stored = nextId();
    // Lets the transaction's body run and its write join the queue; `answer` stops holding at once
    // and expects two waiting writes.
    await flushListeners();
    // The transaction read `lastId` 0 and wrote the whole document with 1. Had the failed save
    // restored its older copy, `lastId` would be 0 again and the next transaction would hand out 1
    // a second time.
    await answer(['fail', 'store']);
    expect(await failed).toMatchObject({ code: 'unavailable' });
    const ids = [await stored, await nextId(), await nextId()];
    expect(ids).toEqual([1, 2, 3]);
    // Memory holds what the disk holds, as a restart reads it.
    const again = createEmbeddedBackend({ persistence, currentUid: () => 'u' }).database;
    expect((await account.get()).data()).toEqual((await again.doc('UserInfo/u').get()).data());
  });

  test('a live query keeps its order through many changes', async () => {
    const { database } = installTestBackend();
    const col = database.collection(home);
    const seen: string[][] = [];
    const stop = col
      .where('n', '>=', 10)
      .orderBy('n', 'desc')
      .onSnapshot((s) => seen.push(s.docs.map((d) => d.id)));
    // Seven documents are rewritten with changing values, so they enter, move within and leave the
    // result: `d0` goes from 0 to 11 and appears, `d6` from 38 to 9 and drops out. The 30 values
    // are distinct, so the order never rests on a tie.
    for (let i = 0; i < 30; i += 1) await col.doc(`d${i % 7}`).set({ n: (i * 13) % 40 });
    await flushListeners();
    // A one-time `get` sorts from scratch, which checks the live query's result, kept by single
    // insertions and removals.
    const expected = (await col.where('n', '>=', 10).orderBy('n', 'desc').get()).docs.map(
      (d) => d.id,
    );
    expect(seen[seen.length - 1]).toEqual(expected);
    stop();
  });
});

describe('installTestBackend', () => {
  test('installs a fresh backend with rules for the chosen account', async () => {
    const test = installTestBackend({ uid: 'alice' });
    expect(backend()).toBe(test);
    await backend().database.doc('UserInfo/alice/family/p').set({ a: 1 });
    await expect(backend().database.doc('UserInfo/bob/family/p').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });

    test.setUid('bob');
    await backend().database.doc('UserInfo/bob/family/p').set({ b: 1 });
    // Installing again starts with an empty store: the document just written for bob is gone.
    expect(
      (await installTestBackend({ uid: 'bob' }).database.collection('UserInfo/bob/family').get())
        .size,
    ).toBe(0);
  });

  test('rules follow whoever signs in through its sign-in service', async () => {
    const test = installTestBackend({ uid: null });
    const user = await test.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-1');
    await test.database.doc(`UserInfo/${user.uid}`).set({ system: { onBoardingComplete: false } });
    await test.auth.signOut();
    await expect(test.database.doc(`UserInfo/${user.uid}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('admin reads and writes past the rules and the failure switch', async () => {
    const test = installTestBackend({ uid: null });
    test.failures.fail('db.get');
    await test.admin.doc('Allergies/x').set({ Name: 'x' });
    expect((await test.admin.doc('Allergies/x').get()).data()).toEqual({ Name: 'x' });
    // The failure switch is asked before the rules, so the code is `unavailable` whatever the
    // rules would say with nobody signed in.
    await expect(test.database.doc('Allergies/x').get()).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  // `db.create` aims at `q` because `p` is seeded, and creating `p` would fail with
  // `already-exists` even with the switch spent.
  test.each([
    [
      'db.add',
      (t: ReturnType<typeof installTestBackend>) => t.database.collection(home).add({ a: 1 }),
    ],
    [
      'db.set',
      (t: ReturnType<typeof installTestBackend>) => t.database.doc(`${home}/p`).set({ a: 1 }),
    ],
    [
      'db.update',
      (t: ReturnType<typeof installTestBackend>) => t.database.doc(`${home}/p`).update({ a: 1 }),
    ],
    [
      'db.delete',
      (t: ReturnType<typeof installTestBackend>) => t.database.doc(`${home}/p`).delete(),
    ],
    ['db.query', (t: ReturnType<typeof installTestBackend>) => t.database.collection(home).get()],
    [
      'db.create',
      (t: ReturnType<typeof installTestBackend>) => t.database.doc(`${home}/q`).create({ a: 1 }),
    ],
    [
      'db.transaction',
      (t: ReturnType<typeof installTestBackend>) => t.database.runTransaction(async () => 1),
    ],
  ] as const)('the failure switch fails %s once, and nothing is written', async (op, run) => {
    const t = installTestBackend();
    await t.admin.doc(`${home}/p`).set({ a: 0 });
    t.failures.fail(op, { times: 1, code: 'unavailable' });
    // Success maps to null, so an operation that wrongly goes through fails the check below
    // instead of passing unnoticed.
    const error = await run(t).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isPlatformError(error, 'unavailable')).toBe(true);
    expect((await t.admin.doc(`${home}/p`).get()).data()).toEqual({ a: 0 });
    // The single failure is used up, so the same call must now succeed; a rejection here fails the
    // test.
    await run(t);
  });

  test('the failure switch fails live queries through their error callback', async () => {
    const t = installTestBackend();
    t.failures.fail('db.listen', { pathPrefix: 'UserInfo/test-user/family' });
    // The promise settles through the error callback alone, so a listener that never hears the
    // failure shows up as a timeout.
    const error = await new Promise<Error>((resolve) =>
      t.database.collection(home).onSnapshot(() => {}, resolve),
    );
    expect(isPlatformError(error, 'unavailable')).toBe(true);
  });
});
