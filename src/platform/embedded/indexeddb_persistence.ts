import type { Persistence } from '../persistence';
import { STORAGE_LAYOUT } from './storage_layout';

const STORE = STORAGE_LAYOUT.store;

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser's persistence: one IndexedDB object store, each write its own durable transaction. */
export function indexedDbPersistence(
  name: string = STORAGE_LAYOUT.database,
  factory: IDBFactory = globalThis.indexedDB,
): Persistence {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, STORAGE_LAYOUT.version);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  // 'strict' makes the transaction complete only once the data is on disk.
  const write = async (body: (store: IDBObjectStore) => void) => {
    const tx = (await open()).transaction(STORE, 'readwrite', { durability: 'strict' });
    const finished = committed(tx);
    body(tx.objectStore(STORE));
    await finished;
  };
  const read = async (body: (store: IDBObjectStore) => IDBRequest) =>
    done(body((await open()).transaction(STORE, 'readonly').objectStore(STORE)));

  return {
    get: (key) => read((s) => s.get(key)),
    put: (key, value) => write((s) => s.put(value, key)),
    delete: (key) => write((s) => s.delete(key)),
    async keys(prefix = '') {
      const keys = (await read((s) => s.getAllKeys(IDBKeyRange.lowerBound(prefix)))) as string[];
      return keys.filter((k) => k.startsWith(prefix));
    },
    async entries(prefix = '') {
      const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE);
      const range = IDBKeyRange.lowerBound(prefix);
      const [keys, values] = (await Promise.all([
        done(store.getAllKeys(range)),
        done(store.getAll(range)),
      ])) as [string[], unknown[]];
      return keys.flatMap((k, i): Array<[string, unknown]> =>
        k.startsWith(prefix) ? [[k, values[i]]] : [],
      );
    },
    batch: (entries) =>
      write((s) => {
        for (const e of entries) {
          if (e.value === undefined) s.delete(e.key);
          else s.put(e.value, e.key);
        }
      }),
  };
}
