/** @jest-environment node */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';

import { webSecureStore } from './web';

const subtle = webcrypto.subtle as SubtleCrypto;

// Browsers' IndexedDB clones CryptoKeys; the structured-clone polyfill these tests run under
// does not, so hand keys through unchanged (a key is immutable, so that is a faithful copy).
const polyfill = globalThis.structuredClone;
const isCryptoKey = (value: unknown) =>
  typeof value === 'object' && value !== null && value.constructor.name === 'CryptoKey';
beforeAll(() => {
  // Only a key handed over directly passes through. The sealed records are plain objects around
  // bytes and still get a real copy.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    isCryptoKey(value) ? value : polyfill(value, options)) as typeof polyfill;
});
afterAll(() => {
  globalThis.structuredClone = polyfill;
});

/**
 * Each call makes a store with no cached connection or key, so a second one on the same factory
 * has to work from what the database holds, as after a page reload.
 */
function storeOn(indexedDB: IDBFactory) {
  return webSecureStore({
    indexedDB,
    subtle,
    randomBytes: (bytes) => webcrypto.getRandomValues(bytes),
  });
}

/** Every raw record the store keeps, as IndexedDB holds it. */
async function rawRecords(indexedDB: IDBFactory, storeName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opens without a version, which takes the database as it stands. A store must have used it
    // before: on a fresh factory this would create an empty database, and the transaction below
    // would throw for want of its object store.
    const request = indexedDB.open('secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction(storeName).objectStore(storeName).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return records;
}

describe('webSecureStore', () => {
  it('reads back what it wrote, across store instances on the same database', async () => {
    const indexedDB = new IDBFactory();
    const store = storeOn(indexedDB);
    await store.write('email', 'amal@example.com');
    await store.write('password', '  pässwörd 🔑 ');
    expect(await store.read('email')).toBe('amal@example.com');
    // This instance has to load the stored key. Had it generated one of its own, decryption would
    // fail and the read would give null.
    const again = storeOn(indexedDB);
    expect(await again.read('password')).toBe('  pässwörd 🔑 ');
    expect(await again.read('locale')).toBeNull();
  });

  it('keeps no value in clear and its key not extractable', async () => {
    const indexedDB = new IDBFactory();
    await storeOn(indexedDB).write('password', 'secret-password');
    const values = await rawRecords(indexedDB, 'values');
    expect(values).toHaveLength(1);
    const { data } = values[0] as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so an ASCII password left in clear would show up
    // as is.
    expect(Buffer.from(data).toString('latin1')).not.toContain('secret-password');
    const [key] = (await rawRecords(indexedDB, 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    expect(globalThis.localStorage).toBeUndefined();
  });

  it('refuses a value moved under another name', async () => {
    const indexedDB = new IDBFactory();
    await storeOn(indexedDB).write('email', 'a@b.c');
    // The whole record is moved, IV and data together, so the name is all that differs: it was
    // sealed with `email` as additional data and is opened with `password`, the authentication
    // check fails, and `read` turns that into null.
    const [sealed] = await rawRecords(indexedDB, 'values');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('secure-store');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(sealed, 'password');
      // Waits for the commit, not just for the request, so that the read below is sure to see the
      // moved record.
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await storeOn(indexedDB).read('password')).toBeNull();
  });

  it('deletes a value, and deleting a missing one is no error', async () => {
    const store = storeOn(new IDBFactory());
    await store.write('email', 'a@b.c');
    await store.delete('email');
    await store.delete('email');
    expect(await store.read('email')).toBeNull();
  });

  it('shares one key between writes started together', async () => {
    const indexedDB = new IDBFactory();
    const store = storeOn(indexedDB);
    // Neither write finds a key, and both wait on the same pending one. The count alone proves
    // little, as keys go under one fixed name; reading `locale` through a fresh store shows that
    // it was sealed under the key that was kept.
    await Promise.all([store.write('email', 'a@b.c'), store.write('locale', 'ar')]);
    expect(await rawRecords(indexedDB, 'keys')).toHaveLength(1);
    expect(await storeOn(indexedDB).read('locale')).toBe('ar');
  });

  it('reads a value sealed under a key that is gone as never stored', async () => {
    const indexedDB = new IDBFactory();
    await storeOn(indexedDB).write('email', 'a@b.c');
    // A new browser profile keeps the values but not the key.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('secure-store');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      // Leaves the sealed `email` in place. The read below finds no key, generates and stores a
      // new one, fails to decrypt with it, and answers null instead of throwing.
      tx.objectStore('keys').clear();
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await storeOn(indexedDB).read('email')).toBeNull();
  });
});

describe('webSecureStore on a page without WebCrypto or IndexedDB', () => {
  it('can be made, and fails its reads and writes instead', async () => {
    // The node test environment has no IndexedDB of its own.
    const noDatabase = webSecureStore();
    await expect(noDatabase.read('email')).rejects.toThrow('IndexedDB is not available');
    // The database has to be supplied here, because a write opens it to look for the key before it
    // needs WebCrypto; otherwise the error would be the one about IndexedDB.
    const noCrypto = webSecureStore({ indexedDB: new IDBFactory() });
    // Keeps the full property descriptor, not just the value, so that the global is put back
    // exactly as it was even if it is defined by a getter.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // Awaited inside the `try`, so `crypto` stays missing until the write has failed, since it
      // is looked up only during the write.
      await expect(noCrypto.write('email', 'a@b.c')).rejects.toThrow('WebCrypto is not available');
    } finally {
      Object.defineProperty(globalThis, 'crypto', crypto!);
    }
  });
});
