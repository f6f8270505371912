/** @jest-environment node */
import { embeddedFixture } from './contract_fixtures';
import { deferredDatabase } from './deferred';
import type { Database } from './types';

/** A deferred database over a fresh embedded one, which comes when `arrive` is called. */
async function deferred() {
  const { db: inner, freshCollection } = await embeddedFixture();
  // Each `load` call parks its resolver here, so the promise stays pending until `arrive` empties
  // the list.
  const loads: Array<(db: Database) => void> = [];
  const load = jest.fn(() => new Promise<Database>((resolve) => loads.push(resolve)));
  return {
    inner,
    db: deferredDatabase(load),
    load,
    base: freshCollection(),
    arrive: () => loads.splice(0).forEach((resolve) => resolve(inner)),
  };
}

test('a live query stopped before the database comes never starts', async () => {
  const { db, inner, base, arrive } = await deferred();
  await inner.doc(`${base}/a`).set({ n: 1 });
  const heard = jest.fn();
  const stop = db.collection(base).onSnapshot(heard);
  // Shares `heard` with the stopped query: one call in total means only this one started, two
  // would mean the stop was ignored.
  const kept = db.collection(base).where('n', '==', 1).onSnapshot(heard);
  stop();
  arrive();
  // The listener starts in a promise callback after `arrive`, so the count is read only after a
  // pause.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(heard).toHaveBeenCalledTimes(1);
  kept();
});

test('the database is asked for once by what needs it; a failed arrival is asked for again', async () => {
  const { inner, base } = await deferred();
  const load = jest
    .fn<Promise<Database>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(inner);
  const db = deferredDatabase(load);
  const doc = db.collection(base).doc('a');
  // Making references checks paths but does not call `load`.
  expect(load).not.toHaveBeenCalled();
  await expect(doc.set({ n: 1 })).rejects.toThrow('offline');
  // Both writes start while the second load is pending and share its promise: one failed call plus
  // one shared makes 2.
  await Promise.all([doc.set({ n: 2 }), db.doc(`${base}/b`).set({ n: 3 })]);
  expect(load).toHaveBeenCalledTimes(2);
  expect((await inner.doc(`${base}/a`).get()).data()).toEqual({ n: 2 });
});
