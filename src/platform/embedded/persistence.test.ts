/** @jest-environment node */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, readFileSync, appendFileSync, existsSync } from 'node:fs';
import { readFile, appendFile, writeFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Timestamp } from '../database/timestamp';
import { memoryPersistence, type Persistence } from '../persistence';
import { filePersistence, type LogFile } from './file_persistence';
import { createEmbeddedBackend } from './index';
import { indexedDbPersistence } from './indexeddb_persistence';

/** The log file on the test machine's disk. */
function nodeLogFile(path: string): LogFile {
  return {
    read: () =>
      readFile(path, 'utf8').catch((e: NodeJS.ErrnoException) =>
        e.code === 'ENOENT' ? null : Promise.reject(e),
      ),
    append: (text) => appendFile(path, text),
    async replace(text) {
      await writeFile(`${path}.new`, text);
      await rename(`${path}.new`, path);
    },
  };
}

const tempLog = () => join(mkdtempSync(join(tmpdir(), 'embedded-')), 'data.log');

/** Each kind of persistence, and a way to open it again as after a restart. */
const kinds: Array<[string, () => { open: () => Persistence }]> = [
  [
    'memory',
    () => {
      const p = memoryPersistence();
      return { open: () => p };
    },
  ],
  [
    'IndexedDB',
    () => {
      const factory = new IDBFactory();
      return { open: () => indexedDbPersistence('test', factory) };
    },
  ],
  [
    'file',
    () => {
      const path = tempLog();
      return { open: () => filePersistence(nodeLogFile(path)) };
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
    await p.delete('db/none');

    const q = store.open();
    expect(await q.keys('db/')).toEqual(['db/a']);
    expect(await q.keys()).toEqual(['db/a', 'storage/pic']);
    expect(await q.get('db/a')).toEqual({ n: 1, list: [null, 'x'], nested: { ok: true } });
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
    const path = tempLog();
    const p = filePersistence(nodeLogFile(path));
    await p.put('a', 1);
    await p.put('b', 2);
    appendFileSync(path, '\n["c",{"o":{"half');
    const q = filePersistence(nodeLogFile(path));
    expect(await q.keys()).toEqual(['a', 'b']);
    // The file was cleaned, so later writes are read back too.
    await q.put('d', 4);
    expect(await filePersistence(nodeLogFile(path)).keys()).toEqual(['a', 'b', 'd']);
  });

  test('writes made together go out in few appends, and all come back', async () => {
    const path = tempLog();
    const file = nodeLogFile(path);
    let appends = 0;
    const p = filePersistence({ ...file, append: (t) => ((appends += 1), file.append(t)) });
    await Promise.all(Array.from({ length: 200 }, (_, i) => p.put(`k${i}`, i)));
    expect(appends).toBeLessThan(5);
    const q = filePersistence(file);
    expect(await q.keys()).toHaveLength(200);
    expect(await q.get('k199')).toBe(199);
  });

  test('compacts a long log without losing anything', async () => {
    const path = tempLog();
    const p = filePersistence(nodeLogFile(path));
    for (let i = 0; i < 1200; i += 1) await p.put(`k${i % 3}`, i);
    expect(readFileSync(path, 'utf8').split('\n').length).toBeLessThan(1000);
    expect(existsSync(`${path}.new`)).toBe(false);
    const q = filePersistence(nodeLogFile(path));
    expect(await Promise.all(['k0', 'k1', 'k2'].map((k) => q.get(k)))).toEqual([1197, 1198, 1199]);
  });

  test('refuses a value it could not give back, and keeps the old one', async () => {
    const p = filePersistence(nodeLogFile(tempLog()));
    await p.put('k', 1);
    await expect(p.put('k', new Map([[1, 2]]))).rejects.toThrow('A Map value cannot be stored.');
    expect(await p.get('k')).toBe(1);
  });

  test('keeps values JSON lacks', async () => {
    const path = tempLog();
    await filePersistence(nodeLogFile(path)).put('v', {
      nan: NaN,
      inf: -Infinity,
      at: new Date(7),
      gap: [undefined],
    });
    expect(await filePersistence(nodeLogFile(path)).get('v')).toEqual({
      nan: NaN,
      inf: -Infinity,
      at: new Date(7),
      gap: [undefined],
    });
  });

  test('an append that fails halfway fails its write and spoils no other', async () => {
    const path = tempLog();
    const file = nodeLogFile(path);
    const halfThenFail = (t: string) =>
      file.append(t.slice(0, 8)).then(() => Promise.reject(new Error('disk full')));
    const p = filePersistence({
      ...file,
      append: (t) => (t.includes('bad') ? halfThenFail(t) : file.append(t)),
    });
    await p.put('k', 'good');
    await expect(p.put('k', 'bad')).rejects.toThrow('disk full');
    expect(await p.get('k')).toBe('good');
    await p.put('j', 1);
    const q = filePersistence(file);
    expect(await q.keys()).toEqual(['j', 'k']);
    expect(await q.get('k')).toBe('good');
  });
});
