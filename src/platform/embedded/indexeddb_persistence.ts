/**
 * The browser's persistence: one IndexedDB object store, shared by every tab of the app.
 *
 * Writes that wait while one is being stored go out together in the next transaction, each
 * transaction 'strict' (complete only once on disk); a write resolves once its transaction has
 * committed. Tabs take turns as the writer through a Web Lock. Every transaction also stores a
 * numbered change record (which keys it wrote, from which tab) beside the data and announces
 * the number on a BroadcastChannel; the other tabs read the records they have not seen yet and
 * hear the new values, so that their in-memory copies follow.
 */
import type { Persistence, SharedAccess, StoreChanges } from '../persistence';
import { STORAGE_LAYOUT } from './storage_layout';

const STORE = STORAGE_LAYOUT.store;

/** Change records live beside the data under this prefix, numbered in commit order. */
const CHANGES = 'changes/';
/** How many change records are kept: a tab further behind reads everything again. */
const KEPT_CHANGES = 1000;

const changeKey = (seq: number) => CHANGES + String(seq).padStart(16, '0');
const sinceRange = (seq: number) => IDBKeyRange.bound(changeKey(seq), CHANGES + '\uffff', true);
const isData = (key: string) => !key.startsWith(CHANGES);

interface ChangeRecord {
  seq: number;
  tab: string;
  keys: string[];
}

/** What a transaction found the other tabs wrote since `since`: filled in before it completes. */
interface Heard {
  since: number;
  last: number;
  /** Records were dropped that this tab never saw: `values` holds every stored key. */
  gap: boolean;
  /** Key → the number of the last record that wrote it, and its value now. */
  values: Map<string, { seq: number; value: unknown }>;
}

/** The part of the Web Locks API used here. */
export interface Locks {
  request<T>(name: string, body: () => Promise<T>): Promise<T>;
}

export interface IndexedDbOptions {
  /** Default: the browser's Web Locks; within this page only when there are none. */
  locks?: Locks;
  /** Default: the browser's BroadcastChannel; none means no other tab is heard. */
  channel?: ((name: string) => BroadcastChannel) | null;
}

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

/** One holder at a time, within this page. */
function pageLocks(): Locks {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request(_name, body) {
      const run = tail.then(body);
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

function browserLocks(): Locks | undefined {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  return locks && { request: (name, body) => locks.request(name, body) as Promise<never> };
}

function browserChannel(name: string): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  // Node's channel would keep a test process alive.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

function randomTab(): string {
  const c = globalThis.crypto;
  return c?.randomUUID ? c.randomUUID() : `${Date.now()}-${Math.random()}`;
}

interface Waiter {
  entries: ReadonlyArray<{ key: string; value: unknown }>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

export function indexedDbPersistence(
  name: string = STORAGE_LAYOUT.database,
  factory: IDBFactory = globalThis.indexedDB,
  options: IndexedDbOptions = {},
): Persistence {
  const realLocks = options.locks ?? browserLocks();
  const locks = realLocks ?? pageLocks();
  const channel =
    options.channel === null ? null : (options.channel ?? browserChannel)(`${name}:changes`);
  const tab = randomTab();
  const lockName = `${name}:writer`;
  // The number of the last change record this tab has heard (or written).
  let known = 0;
  const listeners: Array<(changes: StoreChanges, complete: boolean) => void> = [];

  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, STORAGE_LAYOUT.version);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).then(async (db) => {
      // Heard from here on: whatever was committed before is read by the first load.
      const cursor = db
        .transaction(STORE, 'readonly')
        .objectStore(STORE)
        .openKeyCursor(IDBKeyRange.bound(CHANGES, CHANGES + '\uffff'), 'prev');
      const last = (await done(cursor)) as IDBCursor | null;
      if (last) known = Number(String(last.key).slice(CHANGES.length));
      return db;
    }));

  /** Asks `store` what the others wrote since `since`; the answer is complete with the transaction. */
  const listen = (store: IDBObjectStore, since: number, then?: (heard: Heard) => void): Heard => {
    const heard: Heard = { since, last: since, gap: false, values: new Map() };
    const records = store.getAll(sinceRange(since));
    records.onsuccess = () => {
      const list = records.result as ChangeRecord[];
      if (list.length > 0) {
        heard.last = list[list.length - 1].seq;
        heard.gap = list[0].seq > since + 1;
      }
      const latest = new Map<string, number>();
      for (const r of list) if (r.tab !== tab) for (const k of r.keys) latest.set(k, r.seq);
      if (heard.gap) {
        const everything = IDBKeyRange.lowerBound('');
        const keys = store.getAllKeys(everything);
        const values = store.getAll(everything);
        values.onsuccess = () => {
          (keys.result as string[]).forEach((key, i) => {
            if (isData(key)) heard.values.set(key, { seq: Infinity, value: values.result[i] });
          });
        };
      } else {
        for (const [key, seq] of latest) {
          const get = store.get(key);
          get.onsuccess = () => heard.values.set(key, { seq, value: get.result });
        }
      }
      then?.(heard);
    };
    return heard;
  };

  // Heard in the order the transactions complete, which is the order they were made in.
  const deliver = (heard: Heard) => {
    const changes: Array<{ key: string; value: unknown }> = [];
    for (const [key, { seq, value }] of heard.values) if (seq > known) changes.push({ key, value });
    const fresh = heard.last > known;
    if (fresh) known = heard.last;
    if (!fresh) return;
    for (const listener of listeners) {
      try {
        listener(changes, heard.gap);
      } catch {
        // A listener's failure is its own.
      }
    }
  };

  // Reads that must follow one another: the first load, then every catching up.
  let reads: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(step: () => Promise<T>): Promise<T> => {
    const run = reads.then(step);
    reads = run.catch(() => undefined);
    return run;
  };

  const catchUpNow = async () => {
    const tx = (await open()).transaction(STORE, 'readonly');
    const heard = listen(tx.objectStore(STORE), known);
    await committed(tx);
    deliver(heard);
  };
  let catchUpQueued = false;
  const catchUpSoon = () => {
    if (catchUpQueued) return;
    catchUpQueued = true;
    void inOrder(() => {
      catchUpQueued = false;
      return catchUpNow();
    }).catch(() => undefined);
  };
  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      const seq = (event.data as { seq?: unknown } | null)?.seq;
      if (typeof seq === 'number' && seq > known) catchUpSoon();
    };
  }

  // The writer: writes wait in `waiting` for the write lock; while this tab holds it, they go
  // out as soon as the transaction before them is done, all that waited in one transaction.
  let waiting: Waiter[] = [];
  let holding = false;
  let requested = false;
  let flushing: Promise<void> | null = null;
  const exclusives: Array<{ run: () => Promise<void>; fail: (e: unknown) => void }> = [];

  /** Stores the writes of `group` in one transaction; resolves each once it has committed. */
  const writeGroup = async (group: Waiter[]): Promise<void> => {
    if (group.length === 0) return;
    try {
      const tx = (await open()).transaction(STORE, 'readwrite', { durability: 'strict' });
      const finished = committed(tx);
      const store = tx.objectStore(STORE);
      const keys: string[] = [];
      for (const w of group) {
        try {
          for (const e of w.entries) {
            if (e.value === undefined) store.delete(e.key);
            else store.put(e.value, e.key);
          }
        } catch (e) {
          // A value the store refuses (one it cannot copy) fails its own write only.
          tx.abort();
          finished.catch(() => undefined);
          w.reject(e);
          return writeGroup(group.filter((other) => other !== w));
        }
        for (const e of w.entries) keys.push(e.key);
      }
      let own = 0;
      const heard = listen(store, known, (h) => {
        own = h.last + 1;
        store.put({ seq: own, tab, keys } satisfies ChangeRecord, changeKey(own));
        if (own > KEPT_CHANGES) {
          store.delete(IDBKeyRange.bound(CHANGES, changeKey(own - KEPT_CHANGES)));
        }
      });
      await finished;
      deliver(heard);
      if (own > known) known = own;
      channel?.postMessage({ seq: own });
    } catch (e) {
      for (const w of group) w.reject(e);
      return;
    }
    for (const w of group) w.resolve();
  };

  const flushAll = (): Promise<void> => {
    if (flushing || waiting.length === 0) return flushing ?? Promise.resolve();
    const run = async () => {
      try {
        while (waiting.length > 0) {
          const group = waiting;
          waiting = [];
          await writeGroup(group);
        }
      } finally {
        flushing = null;
      }
    };
    // Set before the first write completes: every write waits on opening the store first.
    flushing = run();
    return flushing;
  };

  const hold = async () => {
    requested = false;
    holding = true;
    try {
      await flushAll();
      // Only the turns asked for by now, so that the other tabs get theirs.
      for (const turn of exclusives.splice(0)) {
        try {
          await inOrder(catchUpNow);
        } catch (e) {
          turn.fail(e);
          continue;
        }
        await turn.run();
        await flushAll();
      }
    } finally {
      while (waiting.length > 0 || flushing) await flushAll();
      holding = false;
      if (waiting.length > 0 || exclusives.length > 0) wake();
    }
  };

  function wake() {
    if (holding) void flushAll();
    else if (!requested) {
      requested = true;
      void locks.request(lockName, hold);
    }
  }

  const enqueue = (entries: Waiter['entries']): Promise<void> =>
    new Promise((resolve, reject) => {
      waiting.push({ entries, resolve, reject });
      wake();
    });

  const read = async (body: (store: IDBObjectStore) => IDBRequest) =>
    done(body((await open()).transaction(STORE, 'readonly').objectStore(STORE)));

  const shared: SharedAccess = {
    watch(listener) {
      listeners.push(listener);
    },
    exclusive: <T>(body: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        exclusives.push({ run: () => body().then(resolve, reject), fail: reject });
        wake();
      }),
  };

  return {
    get: (key) => read((s) => s.get(key)),
    put: (key, value) => enqueue([{ key, value }]),
    delete: (key) => enqueue([{ key, value: undefined }]),
    async keys(prefix = '') {
      const keys = (await read((s) => s.getAllKeys(IDBKeyRange.lowerBound(prefix)))) as string[];
      return keys.filter((k) => k.startsWith(prefix) && isData(k));
    },
    // On the same line as the catching up, so that nothing heard is older than what was read.
    entries: (prefix = '') =>
      inOrder(async () => {
        const store = (await open()).transaction(STORE, 'readonly').objectStore(STORE);
        const range = IDBKeyRange.lowerBound(prefix);
        const [keys, values] = (await Promise.all([
          done(store.getAllKeys(range)),
          done(store.getAll(range)),
        ])) as [string[], unknown[]];
        return keys.flatMap((k, i): Array<[string, unknown]> =>
          k.startsWith(prefix) && isData(k) ? [[k, values[i]]] : [],
        );
      }),
    batch: (entries) => enqueue(entries),
    // Only where another tab can write too.
    shared: realLocks && channel ? shared : undefined,
  };
}
