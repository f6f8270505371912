/** @jest-environment node */
import 'fake-indexeddb/auto';

import { appendFileSync, existsSync, mkdtempSync, readdirSync,readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { IDBFactory } from 'fake-indexeddb';

import { Crash, CrashingFolder, nodeFolder } from '@/test_support/store_folders';

import { Timestamp } from '../database/timestamp';
import { memoryPersistence, type Persistence } from '../persistence';
import {
  documentFilePersistence,
  type FilePersistence,
  filePersistence,
  type StoreFolder,
} from './file_persistence';
import { createEmbeddedBackend } from './index';
import { indexedDbPersistence } from './indexeddb_persistence';

/**
 * The tests open the log and its neighbours by path, so this has to be the name filePersistence
 * uses when it is given none.
 */
const LOG = 'embedded-data.log';

/** A folder on the test machine's disk, and the log's path in it. */
function tempStore() {
  // A new directory for each call, so no two stores share a log. The path is for tests that read
  // or damage the log behind the store's back.
  const dir = mkdtempSync(join(tmpdir(), 'embedded-'));
  return { dir, path: join(dir, LOG), folder: nodeFolder(dir) };
}

/** Each kind of persistence, and a way to open it again as after a restart. */
const kinds: Array<[string, () => { open: () => Persistence }]> = [
  [
    'memory',
    () => {
      // Memory has nothing outside the object to restart from, so every open gives the same
      // instance; a new one would be empty.
      const p = memoryPersistence();
      return { open: () => p };
    },
  ],
  [
    'IndexedDB',
    () => {
      // The factory holds the databases. Making it once per store lets a second open find what the
      // first wrote, while another test's "test" database stays apart.
      const factory = new IDBFactory();
      return { open: () => indexedDbPersistence('test', factory) };
    },
  ],
  [
    'file',
    () => {
      // Each open builds a new persistence over the same folder, so a later one knows only what
      // the files tell it.
      const { folder } = tempStore();
      return { open: () => filePersistence(folder) };
    },
  ],
];

describe.each(kinds)('%s persistence', (_name, make) => {
  test('stores, lists by prefix, deletes and keeps bytes', async () => {
    const store = make();
    const p = store.open();
    await p.put('db/a', { n: 1, list: [null, 'x'], nested: { ok: true } });
    await p.put('db/b', 2);
    await p.put('storage/pic', { bytes: new Uint8Array([0, 1, 254, 255]), type: 'image/png' });
    await p.delete('db/b');
    // Deleting a key that was never stored has to resolve quietly; a rejection here would fail the
    // test.
    await p.delete('db/none');

    // Reads go through a second open, so for IndexedDB and the file the answers come from what was
    // stored and not from state p still holds.
    const q = store.open();
    expect(await q.keys('db/')).toEqual(['db/a']);
    expect(await q.keys()).toEqual(['db/a', 'storage/pic']);
    expect(await q.get('db/a')).toEqual({ n: 1, list: [null, 'x'], nested: { ok: true } });
    // The class is checked apart from the content, since a plain array or an object with number
    // keys could carry the same numbers. 254 and 255 occur in no UTF-8 text, so bytes passed
    // through text would come back changed.
    const pic = (await q.get('storage/pic')) as { bytes: Uint8Array };
    expect(pic.bytes).toBeInstanceOf(Uint8Array);
    expect([...pic.bytes]).toEqual([0, 1, 254, 255]);
    expect(await q.get('db/b')).toBeUndefined();
    expect(await q.entries!('db/')).toEqual([
      ['db/a', { n: 1, list: [null, 'x'], nested: { ok: true } }],
    ]);
  });

  test('a batch stores and deletes together', async () => {
    const store = make();
    const p = store.open();
    await p.put('k1', 1);
    // An undefined value in a batch means delete: k1 goes and k2 comes in the same call, which
    // leaves k2 as the only key.
    await p.batch!([
      { key: 'k1', value: undefined },
      { key: 'k2', value: 'two' },
    ]);
    expect(await store.open().keys()).toEqual(['k2']);
  });

  test('the embedded database finds its documents again', async () => {
    const store = make();
    const first = createEmbeddedBackend({
      persistence: store.open(),
      currentUid: () => 'u',
    }).database;
    await first.doc('UserInfo/u/family/p').set({ at: Timestamp.fromMillis(5), name: 'P' });
    // The set and the delete are committed as one transaction. The second backend must then find q
    // without p, so both halves have to have reached the persistence, not just the first backend's
    // memory.
    await first.runTransaction(async (tx) => {
      tx.set(first.doc('UserInfo/u/family/q'), { name: 'Q' });
      tx.delete(first.doc('UserInfo/u/family/p'));
    });
    const again = createEmbeddedBackend({
      persistence: store.open(),
      currentUid: () => 'u',
    }).database;
    const snap = await again.collection('UserInfo/u/family').get();
    expect(snap.docs.map((d) => [d.id, d.data()])).toEqual([['q', { name: 'Q' }]]);
  });
});

describe('file persistence', () => {
  test('drops a write torn by a crash and keeps every finished one', async () => {
    const { path, folder } = tempStore();
    const p = filePersistence(folder);
    await p.put('a', 1);
    await p.put('b', 2);
    // Puts a line break and half an entry at the end of the log, as a crash in the middle of an
    // append would. The JSON is never closed, so the line cannot be parsed, while the lines of a
    // and b before it are whole.
    appendFileSync(path, '\n["c",{"o":{"half');
    const q = filePersistence(folder);
    expect(await q.keys()).toEqual(['a', 'b']);
    // The file was cleaned, so later writes are read back too.
    await q.put('d', 4);
    expect(await filePersistence(folder).keys()).toEqual(['a', 'b', 'd']);
  });

  test('writes made together go out in few appends, and all come back', async () => {
    const { folder } = tempStore();
    let appends = 0;
    const p = filePersistence({
      ...folder,
      // Counts the calls and passes them on unchanged, so the store really writes while the test
      // watches how its writes are grouped.
      append: (name, t) => ((appends += 1), folder.append(name, t)),
    });
    // All 200 puts start before any is awaited, which lets the store gather the waiting ones. One
    // append per put would count 200; fewer than 5 shows that they share.
    await Promise.all(Array.from({ length: 200 }, (_, i) => p.put(`k${i}`, i)));
    expect(appends).toBeLessThan(5);
    const q = filePersistence(folder);
    expect(await q.keys()).toHaveLength(200);
    expect(await q.get('k199')).toBe(199);
  });

  test('compacts a long log without losing anything', async () => {
    const { dir, path, folder } = tempStore();
    const p = filePersistence(folder);
    // Each put is awaited, so none can share an append, and without compaction the log would pass
    // 1200 lines. Only three keys are live: the last values are 1197 for k0 (1197 % 3 is 0), 1198
    // for k1 and 1199 for k2.
    for (let i = 0; i < 1200; i += 1) await p.put(`k${i % 3}`, i);
    expect(readFileSync(path, 'utf8').split('\n').length).toBeLessThan(1000);
    // The directory holds the log alone: compaction leaves no temporary copy behind, and a store
    // without pictures has no files folder.
    expect(readdirSync(dir)).toEqual([LOG]);
    const q = filePersistence(folder);
    expect(await Promise.all(['k0', 'k1', 'k2'].map((k) => q.get(k)))).toEqual([1197, 1198, 1199]);
  });

  test('refuses a value it could not give back, and keeps the old one', async () => {
    const p = filePersistence(tempStore().folder);
    await p.put('k', 1);
    // The refusal must come before the held value is replaced, or the get below would return
    // something that the disk does not have.
    await expect(p.put('k', new Map([[1, 2]]))).rejects.toThrow('A Map value cannot be stored.');
    expect(await p.get('k')).toBe(1);
  });

  test('keeps values JSON lacks', async () => {
    const { folder } = tempStore();
    // A function, so that the value stored and the value expected are separate objects. The
    // computed ['__proto__'] makes an ordinary own key; written without the brackets it would be
    // the syntax that sets the prototype.
    const value = () => ({
      nan: NaN,
      inf: -Infinity,
      at: new Date(7),
      gap: [undefined],
      ['__proto__']: 'a key like any other',
    });
    await filePersistence(folder).put('v', value());
    const back = (await filePersistence(folder).get('v')) as Record<string, unknown>;
    expect(back).toEqual(value());
    // Rebuilding the object by plain assignment would run the __proto__ setter, which ignores a
    // string, and the key would be lost without an error. These two checks want the normal
    // prototype and the key present as an own one.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toContain('__proto__');
  });

  test('an append that fails halfway fails its write and spoils no other', async () => {
    const { folder } = tempStore();
    // Leaves the first 8 characters on disk and then rejects, so the log ends in a fragment that
    // the store has been told is a failure.
    const halfThenFail = (name: string, t: string) =>
      folder.append(name, t.slice(0, 8)).then(() => Promise.reject(new Error('disk full')));
    const p = filePersistence({
      ...folder,
      append: (name, t) => (t.includes('bad') ? halfThenFail(name, t) : folder.append(name, t)),
    });
    await p.put('k', 'good');
    await expect(p.put('k', 'bad')).rejects.toThrow('disk full');
    expect(await p.get('k')).toBe('good');
    // This write comes after the fragment. It must not be joined to it, or j would be lost at the
    // next open along with the broken line.
    await p.put('j', 1);
    const q = filePersistence(folder);
    expect(await q.keys()).toEqual(['j', 'k']);
    expect(await q.get('k')).toBe('good');
  });

  test('a write reported failed stays undone even when its line reached the disk', async () => {
    const { folder } = tempStore();
    const p = filePersistence({
      ...folder,
      append: async (name, t) => {
        // The append is done in full before the error, so the log holds a complete, readable entry
        // for a write whose caller was told it failed.
        await folder.append(name, t);
        if (t.includes('bad')) throw new Error('the disk answered late');
      },
    });
    await p.put('k', 'good');
    await expect(p.put('k', 'bad')).rejects.toThrow('the disk answered late');
    await p.put('j', 1);
    expect(await p.get('k')).toBe('good');
    // Replaying the log as it stood after the failure would give 'bad'. The store must therefore
    // have got rid of that entry, or outweighed it, by the time j was acknowledged.
    expect(await filePersistence(folder).get('k')).toBe('good');
  });

  test('a write waits rather than lands after a failed one the log still holds', async () => {
    const { folder } = tempStore();
    // While this is true, every write to a name ending in ".new" fails as well, which closes the
    // way by which the log would be replaced with one lacking the failed line.
    let failing = true;
    const p = filePersistence({
      ...folder,
      append: async (name, t) => {
        await folder.append(name, t);
        if (t.includes('bad')) throw new Error('the disk answered late');
      },
      // The log cannot be rewritten without the failed line for now.
      write: (name, data) =>
        failing && name.endsWith('.new')
          ? Promise.reject(new Error('no space'))
          : folder.write(name, data),
    });
    await p.put('k', 'good');
    await expect(p.put('k', 'bad')).rejects.toThrow('the disk answered late');
    // Appending j now would acknowledge a write behind an entry that must not count. The store
    // rejects it with the error of the rewrite instead, and the caller learns that j is not
    // stored.
    await expect(p.put('j', 1)).rejects.toThrow('no space');
    failing = false;
    // The earlier failure does not stick: once the rewrite can succeed, the next write goes
    // through, and a reopened store sees neither 'bad' nor the refused value 1.
    await p.put('j', 2);
    const q = filePersistence(folder);
    expect([await q.get('k'), await q.get('j')]).toEqual(['good', 2]);
  });
});

test('the embedded database on the log file: a failed write takes back itself alone', async () => {
  const { folder } = tempStore();
  // The save of the onboarding flag fails, a while after a transaction has been made behind it.
  let failOnce = true;
  // Fails a single append, the first whose text has the flag set to true. The 5 ms delay keeps
  // that save pending long enough for the transaction to build on the state it changed.
  const failing = (name: string, t: string) => {
    if (!failOnce || !t.includes('"onBoardingComplete":true')) return folder.append(name, t);
    failOnce = false;
    return new Promise<void>((_, reject) => setTimeout(() => reject(new Error('disk full')), 5));
  };
  const open = (f: StoreFolder) =>
    createEmbeddedBackend({ persistence: filePersistence(f), currentUid: () => 'u' }).database;
  const db = open({ ...folder, append: failing });
  const account = db.doc('UserInfo/u');
  await account.set({ lastId: 0, system: { onBoardingComplete: false } });
  const nextId = () =>
    db.runTransaction(async (tx) => {
      const id = ((await tx.get(account)).data()!.lastId as number) + 1;
      tx.update(account, { lastId: id });
      return id;
    });
  // Both start together, so the transaction reads the account while the update's save is still
  // under way. allSettled is needed because the first is meant to reject.
  const [failed, stored] = await Promise.allSettled([
    account.update({ 'system.onBoardingComplete': true }),
    nextId(),
  ]);
  expect(failed).toMatchObject({ status: 'rejected', reason: { code: 'unavailable' } });
  const ids = [(stored as PromiseFulfilledResult<number>).value, await nextId()];
  // lastId starts at 0, so the first transaction gives 1 and the next gives 2. A second 1 would
  // mean that undoing the failed update had also undone the increment made after it.
  expect(ids).toEqual([1, 2]);
  // Opens the same folder again without the failing append: what was saved must equal what the
  // running database shows, so the rollback in memory and on disk agree.
  expect((await open(folder).doc('UserInfo/u').get()).data()).toEqual((await account.get()).data());
});

/** The bytes of a picture, different for each seed. */
function picture(seed: number, size = 256): Uint8Array {
  const bytes = new Uint8Array(size);
  // The mask keeps each value within a byte. Seed 1 begins 7, 38, 69 and seed 2 begins 14, 45, 76,
  // so a picture mixed up with its neighbour shows at the first byte.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed * 7) & 255;
  return bytes;
}

describe('file persistence: stored files', () => {
  // The folder appears with the first picture that is stored in a file, so a missing one counts as
  // no files rather than an error.
  const filesOf = (dir: string) => {
    const sub = join(dir, `${LOG}.files`);
    return existsSync(sub) ? readdirSync(sub) : [];
  };

  test('keeps the bytes of a picture in a file of its own, not in the log', async () => {
    const { dir, path, folder } = tempStore();
    const bytes = picture(1, 4096);
    const p = filePersistence(folder);
    await p.put('storage/b/u/p.png', { bytes, contentType: 'image/png' });
    const logText = readFileSync(path, 'utf8');
    // In base64 the 4096 bytes alone would take 5464 characters, so a log below 200 can only refer
    // to the picture.
    expect(logText.length).toBeLessThan(200);
    expect(logText).not.toContain(Buffer.from(bytes).toString('base64').slice(0, 40));
    const files = filesOf(dir);
    expect(files).toHaveLength(1);
    expect(readFileSync(join(dir, `${LOG}.files`, files[0]))).toEqual(Buffer.from(bytes));
    const back = (await filePersistence(folder).get('storage/b/u/p.png')) as { bytes: Uint8Array };
    expect(back.bytes).toEqual(bytes);
    // Small byte arrays (a password hash) stay in their record.
    await p.put('auth/u', { hash: picture(2, 32) });
    // Still one file: the 32 bytes of the hash went into the record, and the reopened store must
    // give them back from there.
    expect(filesOf(dir)).toHaveLength(1);
    expect(await filePersistence(folder).get('auth/u')).toEqual({ hash: picture(2, 32) });
  });

  test('a store of 1,000 pictures keeps a small log and opens without reading them', async () => {
    const { path, folder } = tempStore();
    const p = filePersistence(folder);
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        p.put(`storage/gs://b/u${i % 7}/P${i}/images/profile.png`, {
          bytes: picture(i, 16 * 1024),
          contentType: 'image/png',
          token: `token-${i}`,
          updated: 1_700_000_000_000 + i,
        }),
      ),
    );
    // 250 KiB for 1000 records allows 256 bytes each, enough for the key, the type, the token and
    // a reference, while the pictures themselves come to 16,000 KiB.
    expect(readFileSync(path).length).toBeLessThan(250 * 1024);
    let read = 0;
    // Counts the file reads. Opening and listing keys must cost none, so the bytes are fetched
    // only when a record is asked for.
    const q = filePersistence({ ...folder, readBytes: (n) => ((read += 1), folder.readBytes(n)) });
    expect(await q.keys('storage/')).toHaveLength(1000);
    expect(read).toBe(0);
    // Record 500 was stored under u3, because 500 % 7 is 3. Its bytes show that reading late still
    // finds the right file.
    const one = (await q.get('storage/gs://b/u3/P500/images/profile.png')) as { bytes: Uint8Array };
    expect(one.bytes).toEqual(picture(500, 16 * 1024));
  });

  test('replaced pictures start a compaction by their wasted bytes, and leave the disk', async () => {
    const { dir, path, folder } = tempStore();
    const p = filePersistence(folder);
    await p.put('other', 1);
    for (let i = 0; i < 4; i += 1) await p.put('pic', { bytes: picture(i, 512 * 1024) });
    // Four entries are far from any count that compacts, but 1.5 MiB lay wasted.
    expect(filesOf(dir).length).toBeLessThanOrEqual(2);
    expect(readFileSync(path, 'utf8').split('\n').length).toBeLessThanOrEqual(5);
    const back = (await filePersistence(folder).get('pic')) as { bytes: Uint8Array };
    // (Jest's own comparison of long byte arrays takes seconds.)
    expect(Buffer.from(back.bytes).equals(picture(3, 512 * 1024))).toBe(true);
  });

  test('deleted records and pictures are gone from disk after the next compaction', async () => {
    const { dir, path, folder } = tempStore();
    const p = filePersistence(folder);
    await p.put('keep', { n: 1, bytes: picture(9, 1000) });
    await p.put('secret', { note: 'the secret diagnosis', bytes: picture(1, 1000) });
    // Deletes one record and replaces the other, so both first pictures become waste at once. The
    // log only grows until it is rewritten, which is why the text is looked for after compact().
    await p.batch!([
      { key: 'secret', value: undefined },
      { key: 'keep', value: { n: 2, bytes: picture(10, 1000) } },
    ]);
    await p.compact();
    expect(readdirSync(dir).sort()).toEqual([LOG, `${LOG}.files`]);
    // Both the key and the note contain the word, so a surviving put and a surviving delete entry
    // would each be caught.
    expect(readFileSync(path, 'utf8')).not.toMatch(/secret/);
    expect(filesOf(dir)).toHaveLength(1);
    expect(readFileSync(join(dir, `${LOG}.files`, filesOf(dir)[0]))).toEqual(
      Buffer.from(picture(10, 1000)),
    );
  });

  test('a picture whose file is gone loses its own record only', async () => {
    const { dir, folder } = tempStore();
    const p = filePersistence(folder);
    await p.put('a', { bytes: picture(1) });
    await p.put('b', { bytes: picture(2) });
    await p.put('c', 3);
    // The file names do not tell which record they belong to, so the test removes whichever comes
    // first. That is why it asserts a count of two and the value of c, not whether a or b is the
    // one left.
    const [first] = filesOf(dir);
    await folder.remove(`${LOG}.files/${first}`);
    const q = filePersistence(folder);
    expect(await q.keys()).toHaveLength(2);
    expect(await q.get('c')).toBe(3);
  });

  test('a file written for a write that never reached the log is removed at start', async () => {
    const { dir, folder } = tempStore();
    await filePersistence(folder).put('a', { bytes: picture(1) });
    // Written straight to the folder, so no log entry names it, which is the state a crash between
    // writing the picture and appending its entry leaves.
    await folder.write(`${LOG}.files/leftover`, picture(2));
    expect(await filePersistence(folder).keys()).toEqual(['a']);
    expect(filesOf(dir)).toHaveLength(1);
  });
});

describe('file persistence: damage', () => {
  // Lines of several sorts: JSON that is no array, arrays with a wrong key or length, tagged
  // values whose content does not fit the tag, a file name that leads out of the folder, groups
  // with one bad member, and text that is not JSON. Each must be refused as a whole.
  const notEntries = [
    '5',
    'null',
    '"text"',
    'true',
    '[]',
    '[1, 2]',
    '{"x": 1}',
    '{"end": 99}',
    '["k", 1, 2]',
    '["k", {"o": 5}]',
    '["k", {"b": "not base64!"}]',
    '["k", {"n": "12"}]',
    '["k", {"f": "../../etc/passwd", "l": 1}]',
    '["k", {"what": 1}]',
    '[["a", 1], 7]',
    '[["a", 1], ["b", {"x": 1}]]',
    '["k"',
    '\u0000\u0000\u0000',
  ];

  test.each(notEntries)('a line %j loses that line only; the rest opens', async (line) => {
    const { path, folder } = tempStore();
    const p = filePersistence(folder);
    await p.put('a', 1);
    await p.batch!([
      { key: 'b', value: 2 },
      { key: 'c', value: 3 },
    ]);
    // Entries start with a line break, so the bad line is set apart like a real one and the
    // entries before it stay intact.
    appendFileSync(path, '\n' + line);
    const q = filePersistence(folder);
    expect(await q.entries!()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // Reading past the damage is not enough: a write made afterwards must also survive the next
    // open, even behind a line such as ["k" that is never closed.
    await q.put('d', 4);
    expect(await filePersistence(folder).keys()).toEqual(['a', 'b', 'c', 'd']);
  });

  test('damage amid the log loses the damaged lines only', async () => {
    const { path, folder } = tempStore();
    const p = filePersistence(folder);
    // Awaited one by one, so each key has a line of its own and damage to two lines costs two
    // keys.
    for (const k of ['a', 'b', 'c', 'd']) await p.put(k, k);
    const lines = readFileSync(path, 'utf8').split('\n');
    // ["b","b"] turns to garbage, ["c","c"] to JSON that is no entry.
    const damaged = lines.map((l) =>
      l === '["b","b"]' ? '["b","b\u0000' : l === '["c","c"]' ? '{"c":"c"}' : l,
    );
    require('node:fs').writeFileSync(path, damaged.join('\n'));
    const q = filePersistence(folder);
    // d lies behind both damaged lines, so the reader has to go on after a bad line instead of
    // taking it for the end of the log.
    expect(await q.entries!()).toEqual([
      ['a', 'a'],
      ['d', 'd'],
    ]);
  });

  test('a value nested too deep for the stack loses its line only', async () => {
    const { path, folder } = tempStore();
    await filePersistence(folder).put('a', 1);
    // The brackets balance, so the line is proper JSON and fails only by its depth of 200,000.
    // Running out of stack there must be caught for that line and not end the opening.
    appendFileSync(path, '\n["deep",' + '['.repeat(200_000) + ']'.repeat(200_000) + ']');
    expect(await filePersistence(folder).keys()).toEqual(['a']);
  });
});

describe('file persistence: logs of the earlier form', () => {
  // A log as the earlier version wrote it: entries only, bytes inline.
  const bytes = picture(5, 3000);
  // Starts with an empty string because each entry follows a line break. The group sets a to 1 and
  // b to the date 7 ms after the epoch; the last line, a key without a value, deletes a again.
  // That is why the expected keys begin with b.
  const earlier = [
    '',
    JSON.stringify([
      'storage/gs://b/u/P/images/profile.png',
      {
        o: {
          bytes: { b: Buffer.from(bytes).toString('base64') },
          contentType: 'image/png',
          token: 't',
          updated: 5,
        },
      },
    ]),
    '["db/UserInfo/u",{"o":{"n":1}}]',
    '[["a",1],["b",{"d":7}]]',
    '["a"]',
  ].join('\n');

  async function expectEarlierData(p: Persistence) {
    expect(await p.keys()).toEqual(['b', 'db/UserInfo/u', 'storage/gs://b/u/P/images/profile.png']);
    expect(await p.get('b')).toEqual(new Date(7));
    expect(await p.get('storage/gs://b/u/P/images/profile.png')).toEqual({
      bytes,
      contentType: 'image/png',
      token: 't',
      updated: 5,
    });
  }

  test('open, and are rewritten with their pictures in files of their own', async () => {
    const { dir, path, folder } = tempStore();
    require('node:fs').writeFileSync(path, earlier);
    await expectEarlierData(filePersistence(folder));
    const now = readFileSync(path, 'utf8');
    expect(now.startsWith('{"log":2}\n')).toBe(true);
    // The 3000 bytes took 4000 characters of base64 in the old log, so a length below 400 shows
    // that they have moved out.
    expect(now.length).toBeLessThan(400);
    expect(readdirSync(join(dir, `${LOG}.files`))).toHaveLength(1);
    // The first open read the old form; this one reads the rewritten log and has to give the same
    // data.
    await expectEarlierData(filePersistence(folder));
  });

  test('a compaction of the earlier version cut off between its delete and its rename', async () => {
    // The earlier version moved "<log>.new" over the log; the move deletes the log first.
    const { dir, folder } = tempStore();
    // Only the ".new" copy is there, with no log beside it. The store has to take it for the log;
    // starting empty would lose everything.
    require('node:fs').writeFileSync(join(dir, `${LOG}.new`), earlier);
    await expectEarlierData(filePersistence(folder));
    expect(readdirSync(dir).sort()).toEqual([LOG, `${LOG}.files`]);
  });

  test('an unfinished copy the earlier version left beside its log is dropped', async () => {
    const { dir, path, folder } = tempStore();
    require('node:fs').writeFileSync(path, earlier);
    // Here the log exists and the copy is cut off after 60 characters, so the log must win.
    // Presence of a ".new" file alone is no reason to use it.
    require('node:fs').writeFileSync(join(dir, `${LOG}.new`), earlier.slice(0, 60));
    await expectEarlierData(filePersistence(folder));
    expect(existsSync(join(dir, `${LOG}.new`))).toBe(false);
  });
});

describe('file persistence: crashes at every step', () => {
  // Work as the app does it: records, pictures that are replaced and deleted, writes together,
  // and compactions, both asked for and started by wasted bytes.
  type Step =
    | { put: string; value: unknown }
    | { del: string }
    | { batch: Array<{ key: string; value: unknown }> }
    | { compact: true };
  // Keys are used again on purpose, and the seeds differ: pic/1 holds picture 1, then 3, then 5. A
  // store that falls back to an older picture therefore matches the wrong state and is noticed.
  const work: Step[] = [
    { put: 'db/a', value: { n: 1 } },
    { put: 'pic/1', value: { bytes: picture(1), type: 'image/png' } },
    { put: 'db/b', value: 'x' },
    {
      batch: [
        { key: 'db/a', value: { n: 2 } },
        { key: 'db/c', value: 3 },
        { key: 'pic/2', value: { bytes: picture(2) } },
      ],
    },
    { compact: true },
    { put: 'pic/1', value: { bytes: picture(3), type: 'image/png' } },
    { del: 'db/a' },
    { put: 'pic/3', value: { bytes: picture(4) } },
    { del: 'pic/2' },
    { put: 'db/b', value: 'y' },
    { put: 'pic/1', value: { bytes: picture(5) } },
    { put: 'db/d', value: [1, 2] },
  ];
  // Brings every kind of step to a list of keys and values, undefined meaning delete. A compaction
  // gives an empty list, since it must not change what the store holds.
  const stepsOf = (s: Step) =>
    'put' in s
      ? [{ key: s.put, value: s.value }]
      : 'del' in s
        ? [{ key: s.del, value: undefined }]
        : 'batch' in s
          ? s.batch
          : [];
  // What the store holds after the first k steps.
  const after = (k: number) => {
    // Replays the steps on a plain Map as the model to compare with. after(4) has db/a at { n: 2
    // }, db/b, db/c and two pictures; after(5) is the same, because the fifth step is the
    // compaction. A k beyond the end gives the final state.
    const state = new Map<string, unknown>();
    for (const s of work.slice(0, k)) {
      for (const { key, value } of stepsOf(s)) {
        if (value === undefined) state.delete(key);
        else state.set(key, value);
      }
    }
    return state;
  };
  const wasteAllowance = 300; // a replaced picture or two start a compaction
  const FILES = `${LOG}.files/`;

  const run = async (p: FilePersistence, s: Step) =>
    'put' in s
      ? p.put(s.put, s.value)
      : 'del' in s
        ? p.delete(s.del)
        : 'batch' in s
          ? p.batch!(s.batch)
          : p.compact();

  /** Runs the work one step after another; the number of steps acknowledged. */
  async function runWork(folder: StoreFolder): Promise<number> {
    const p = filePersistence(folder, { wasteAllowance });
    let done = 0;
    for (const s of work) {
      try {
        await run(p, s);
      } catch (e) {
        // Only the simulated crash ends the run quietly. Any other error is a real failure and
        // goes on to the test. The step that was under way is not counted in done.
        if (e instanceof Crash) return done;
        throw e;
      }
      done += 1;
    }
    return done;
  }

  /** Everything the store holds, read back, or null when it crashed meanwhile. */
  async function readAll(folder: StoreFolder): Promise<Map<string, unknown> | null> {
    try {
      const p = filePersistence(folder, { wasteAllowance });
      // entries() makes the store open, so a crash during the opening ends up here as well as one
      // during the reading.
      return new Map(await p.entries!());
    } catch (e) {
      if (e instanceof Crash) return null;
      throw e;
    }
  }

  /** The store must hold what the acknowledged steps made, or that and the step under way. */
  function expectAcknowledged(held: Map<string, unknown>, acknowledged: number, at: string) {
    // A crash can hit a step before or after its entry is on disk, so both results are right.
    // After 2 acknowledged steps, db/b may be there or not, but db/a and pic/1 must be.
    const candidates = [after(acknowledged), after(acknowledged + 1)];
    if (!candidates.some((c) => isDeepStrictEqual(c, held))) {
      throw new Error(
        `${at}: the store holds ${JSON.stringify([...held.keys()])} after ${acknowledged} acknowledged steps`,
      );
    }
  }

  async function expectTidy(disk: CrashingFolder) {
    // One more compaction leaves the log alone, and files that live entries use only.
    const p = filePersistence(disk, { wasteAllowance });
    await p.compact();
    const names = [...disk.disk.keys()];
    expect(names.filter((n) => !n.startsWith(FILES))).toEqual([LOG]);
    // Every picture in these tests is large enough for a file of its own, so the entries with
    // bytes and the files must be equal in number: one file more is litter, one fewer a lost
    // picture.
    const live = (await p.entries!()).filter(
      ([, v]) => (v as { bytes?: Uint8Array }).bytes !== undefined,
    );
    expect(names.filter((n) => n.startsWith(FILES))).toHaveLength(live.length);
  }

  test('nothing acknowledged is lost, whichever step the app crashes before', async () => {
    // A run without a crash comes first, to learn how many folder operations the work takes. That
    // number bounds the loop below.
    const clean = new CrashingFolder();
    expect(await runWork(clean)).toBe(work.length);
    const total = clean.steps;
    // The work compacted the log more than the once it asked for.
    expect(clean.moves).toBeGreaterThanOrEqual(6);
    expect(isDeepStrictEqual(await readAll(clean.reopen()), after(work.length))).toBe(true);

    for (let crashAt = 1; crashAt <= total; crashAt += 1) {
      const crashed = new CrashingFolder(new Map(), crashAt);
      const acknowledged = await runWork(crashed);
      // Confirms that the chosen step was reached; otherwise the round would pass without having
      // tested a crash.
      expect(crashed.crashed).toBe(true);
      const held = await readAll(crashed.reopen());
      expectAcknowledged(held!, acknowledged, `crash before step ${crashAt}`);
      await expectTidy(crashed.reopen());
    }
  });

  test('nor when the app crashes again while it opens the store', async () => {
    const clean = new CrashingFolder();
    await runWork(clean);
    // Each crash point here costs a whole series of openings, so the outer loop takes every third
    // one: 1, 4, 7 and so on.
    for (let crashAt = 1; crashAt <= clean.steps; crashAt += 3) {
      const crashed = new CrashingFolder(new Map(), crashAt);
      const acknowledged = await runWork(crashed);
      // Count the steps of opening, then crash before each of them in turn.
      const snapshot = new Map(crashed.disk);
      const opening = new CrashingFolder(new Map(snapshot));
      await readAll(opening);
      for (let again = 1; again <= opening.steps; again += 1) {
        // Opening changes the disk, so every round starts from its own copy of the state the first
        // crash left.
        const disk = new CrashingFolder(new Map(snapshot), again);
        await readAll(disk);
        expect(disk.crashed).toBe(true);
        // The third start runs through. Two crashes in a row may not cost more than one does, so
        // the same two states are allowed as after the first.
        const held = await readAll(disk.reopen());
        expectAcknowledged(held!, acknowledged, `crash before step ${crashAt}, then ${again}`);
      }
    }
  });

  test('a log of the earlier form loses nothing to a crash while it is rewritten', async () => {
    const bytes = picture(8, 2000);
    const earlier = [
      '',
      JSON.stringify(['pic', { o: { bytes: { b: Buffer.from(bytes).toString('base64') } } }]),
      '["db/a",{"o":{"n":1}}]',
      '[["db/b",2],["db/a"]]',
    ].join('\n');
    // db/a is missing on purpose: the last line of the old log sets db/b and deletes db/a
    // together.
    const expected = new Map<string, unknown>([
      ['db/b', 2],
      ['pic', { bytes }],
    ]);
    // Builds a new disk for each call, because opening rewrites the log and a shared one would be
    // in the new form after the first round.
    const disk = () => new Map([[LOG, new TextEncoder().encode(earlier)]]);
    const opening = new CrashingFolder(disk());
    expect(isDeepStrictEqual(await readAll(opening), expected)).toBe(true);
    expect(opening.text(LOG)!.startsWith('{"log":2}')).toBe(true);
    for (let crashAt = 1; crashAt <= opening.steps; crashAt += 1) {
      const crashed = new CrashingFolder(disk(), crashAt);
      await readAll(crashed);
      // Only one state is right here. No write is under way, and rewriting the log must not change
      // the data, so there is no second candidate.
      expect(isDeepStrictEqual(await readAll(crashed.reopen()), expected)).toBe(true);
      await expectTidy(crashed.reopen());
    }
  });

  test('writes made together are stored all or none and in order, whatever the crash', async () => {
    const clean = new CrashingFolder();
    const p = filePersistence(clean, { wasteAllowance });
    // Starts the whole work at once, so that writes wait together and can share appends; the steps
    // counted here belong to this pattern and not to the one-by-one runs above.
    await Promise.all(work.map((s) => run(p, s)));
    const total = clean.steps;
    for (let crashAt = 1; crashAt <= total; crashAt += 1) {
      const crashed = new CrashingFolder(new Map(), crashAt);
      const q = filePersistence(crashed, { wasteAllowance });
      const settled = await Promise.allSettled(work.map((s) => run(q, s)));
      // Acknowledged writes form a prefix; the store holds that prefix or a longer one.
      // (A compaction asked for runs after the writes waiting with it, so it is left out.)
      const writes = work.flatMap((s, i) => ('compact' in s ? [] : [i]));
      const failed = writes.filter((i) => settled[i].status === 'rejected');
      // The index of the first write that failed, which is also the number of steps before it. If
      // the second put of pic/1 fails first, that is 5, and the store must hold at least after(5).
      const acknowledged = failed.length > 0 ? failed[0] : work.length;
      // No write may succeed behind a failed one, or the acknowledged ones would not form a prefix
      // and a gap would lie in the stored history.
      expect(writes.filter((i) => i > acknowledged).every((i) => failed.includes(i))).toBe(true);
      const held = (await readAll(crashed.reopen()))!;
      // A rejected write may still have reached the disk before the crash, so longer prefixes
      // count too. The indexes end at one less than the length, hence the full length is added
      // apart.
      const prefixes = work.map((_, k) => k).filter((k) => k >= acknowledged);
      prefixes.push(work.length);
      // No prefix contains part of a batch, so a batch stored by halves matches none of them and
      // fails here.
      if (!prefixes.some((k) => isDeepStrictEqual(after(k), held))) {
        throw new Error(`crash before step ${crashAt}: no prefix of the work matches the store`);
      }
    }
  });
});

describe('file persistence over the platform file API', () => {
  // Jest's preset holds the platform's files in memory.
  const { Directory, File, Paths } =
    require('expo-file-system') as typeof import('expo-file-system');

  test('keeps the log in the document directory and pictures beside it', async () => {
    // A name of its own, handed to both opens, since the document directory is shared and not made
    // anew like the temporary folders.
    const name = 'api-test.log';
    const p = documentFilePersistence(name);
    await p.put('pic', { bytes: picture(1, 1000) });
    await p.put('pic', { bytes: picture(2, 1000) });
    await p.put('n', 1);
    await p.compact();
    // Neither helper file may outlast the compaction, since a later open could find it beside the
    // log.
    expect(new File(Paths.document, `${name}.new`).exists).toBe(false);
    expect(new File(Paths.document, `${name}.old`).exists).toBe(false);
    expect(new File(Paths.document, name).textSync().split('\n')).toHaveLength(4);
    // The first picture was replaced under the same key, so after compacting only the file of the
    // second is left, which the reopened store then reads.
    expect(new Directory(Paths.document, `${name}.files`).list()).toHaveLength(1);
    const q = documentFilePersistence(name);
    expect(await q.get('pic')).toEqual({ bytes: picture(2, 1000) });
    expect(await q.get('n')).toBe(1);
  });
});
