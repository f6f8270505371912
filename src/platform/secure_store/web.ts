import type { SecureStore } from './types';

/**
 * The browser's secure store: every value is encrypted with AES-GCM under a key that never
 * leaves WebCrypto (not extractable), and key and values live in IndexedDB. The entry's name
 * is bound in as additional data, so a value cannot be moved to another name.
 */
export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  databaseName?: string;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Runs one request in its own transaction and resolves once that has committed. */
async function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(store, mode);
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store: transaction aborted'));
  });
  const result = await done(run(tx.objectStore(store)));
  await committed;
  return result;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function webSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const name = options.databaseName ?? 'secure-store';
  // Looked up when used, so a page without them (WebCrypto needs a secure context) fails
  // its reads and writes, not the making of the store.
  const subtle = (): SubtleCrypto => {
    const found = options.subtle ?? globalThis.crypto?.subtle;
    if (!found) throw new Error('secure store: WebCrypto is not available on this page');
    return found;
  };
  const randomBytes = options.randomBytes ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));

  let opened: Promise<IDBDatabase> | null = null;
  let cryptoKey: Promise<CryptoKey> | null = null;

  function database(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new Error('secure store: IndexedDB is not available on this page');
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      opened = null;
      throw error;
    });
    return opened;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await database();
    const stored = await inStore(db, KEYS, 'readonly', (s) => s.get(KEY_NAME));
    if (stored) return stored as CryptoKey;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: another tab may have stored its key in the meantime; keep that one.
      await inStore(db, KEYS, 'readwrite', (s) => s.add(fresh, KEY_NAME));
      return fresh;
    } catch {
      const winner = await inStore(db, KEYS, 'readonly', (s) => s.get(KEY_NAME));
      if (!winner) throw new Error('secure store: no key could be stored');
      return winner as CryptoKey;
    }
  }

  function key(): Promise<CryptoKey> {
    cryptoKey ??= loadOrCreateKey().catch((error) => {
      cryptoKey = null;
      throw error;
    });
    return cryptoKey;
  }

  return {
    async read(entry) {
      const db = await database();
      const sealed = (await inStore(db, VALUES, 'readonly', (s) => s.get(entry))) as
        Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(entry) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: as good as never stored.
        return null;
      }
    },
    async write(entry, value) {
      const sealingKey = await key();
      const iv = randomBytes(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(entry) },
        sealingKey,
        encoder.encode(value),
      );
      const db = await database();
      await inStore(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, entry));
    },
    async delete(entry) {
      const db = await database();
      await inStore(db, VALUES, 'readwrite', (s) => s.delete(entry));
    },
  };
}
