/**
 * The browser's persistence: one IndexedDB object store, shared by every tab of the app.
 *
 * Writes that wait while one is being stored go out together in the next transaction, each
 * transaction 'strict' (complete only once on disk); a write resolves once its transaction has
 * committed. No tab waits for another (there may be no Web Locks: a plain http address has
 * none): IndexedDB runs the tabs' write transactions one after another, and each stores,
 * beside its data, a change record numbered one past the last one stored (which keys it wrote,
 * from which tab), then announces the number on a BroadcastChannel. The other tabs read the
 * records they have not seen yet and hear the new values, so that their in-memory copies
 * follow. A write that depends on what was read (a transaction's) is stored only while no other
 * tab has written those keys since this one heard of them. A tab whose such write lost to
 * another's takes the turn (a short lease kept in the store): until it has stored one, or the
 * lease has run out (its tab closed), the others' wait, so that none loses for ever.
 */
import {
  type Persistence,
  type SharedAccess,
  StaleReadError,
  type StoreChanges,
} from '../persistence';
import { STORAGE_LAYOUT } from './storage_layout';

const STORE = STORAGE_LAYOUT.store;

/** Change records live beside the data under this prefix, numbered in commit order. */
const CHANGES = 'changes/';
/**
 * Change records are kept while there are fewer than this many, or while they are younger
 * than `RECORD_LIFE_MS`; a tab further behind reads everything again.
 */
const KEPT_CHANGES = 1000;
const RECORD_LIFE_MS = 10 * 60_000;
/**
 * A tab that found out the last record less than this long ago puts its next one straight
 * after it: no record since can have been dropped, so one there means another tab wrote.
 */
const FRESH_MS = RECORD_LIFE_MS / 2;
/** The oldest records go this many at a time, not one with every write. */
const PRUNED_TOGETHER = 100;

/** Who has the turn for writes that depend on what they read, and until when. */
const TURN = CHANGES + 'turn';
const TURN_MS = 500;
/** How long a write that waits for another tab's turn waits before it tries again. */
const TURN_WAIT_MS = 5;

const changeKey = (seq: number) => CHANGES + String(seq).padStart(16, '0');
// ':' follows the digits: the numbered records only.
const RECORDS = IDBKeyRange.bound(CHANGES, CHANGES + ':');
const afterRange = (seq: number) => IDBKeyRange.bound(changeKey(seq), CHANGES + ':', true);
const isData = (key: string) => !key.startsWith(CHANGES);

/** The keys that start with `prefix` (and, where its last character is the highest, more). */
function prefixRange(prefix: string): IDBKeyRange {
  const last = prefix.charCodeAt(prefix.length - 1);
  if (prefix === '' || last === 0xffff) return IDBKeyRange.lowerBound(prefix);
  const next = prefix.slice(0, -1) + String.fromCharCode(last + 1);
  return IDBKeyRange.bound(prefix, next, false, true);
}

interface Turn {
  tab: string;
  until: number;
}

/** Keys and values in one pass, where the browser has it (a third quicker than the two). */
interface RecordsStore {
  getAllRecords(options: {
    query: IDBKeyRange;
  }): IDBRequest<Array<{ key: IDBValidKey; value: unknown }>>;
}

/** Keys listed at a time: the first read of a collection, and after each document passed over. */
const FIRST_LISTING = 100;

/**
 * The entries right under `prefix` (no "/" in the rest of their key), in key order, filled in
 * before the transaction of `store` completes. Keys are listed a slice at a time; where one
 * has keys below a document (a member's records, under the family), the rest of them are
 * passed over, and only the values of the entries wanted are read, each run of them at once.
 */
function readChildren(store: IDBObjectStore, prefix: string): Array<[string, unknown]> {
  const found: Array<[string, unknown]> = [];
  const range = prefixRange(prefix);
  const upper = range.upper as string | undefined;
  const from = (key: string, open: boolean) =>
    upper === undefined
      ? IDBKeyRange.lowerBound(key, open)
      : IDBKeyRange.bound(key, upper, open, true);
  const read = (run: string[]) => {
    if (run.length === 0) return;
    const at = found.length;
    found.length += run.length;
    const values = store.getAll(IDBKeyRange.bound(run[0], run[run.length - 1]));
    values.onsuccess = () => run.forEach((key, i) => (found[at + i] = [key, values.result[i]]));
  };
  const list = (range: IDBKeyRange, count: number) => {
    const listed = store.getAllKeys(range, count);
    listed.onsuccess = () => {
      const keys = listed.result as string[];
      const run: string[] = [];
      for (const key of keys) {
        if (!key.startsWith(prefix)) return read(run);
        const slash = key.indexOf('/', prefix.length);
        if (slash < 0) {
          run.push(key);
          continue;
        }
        // Past everything below this document: "0" follows "/".
        read(run);
        list(from(key.slice(0, slash) + '0', false), FIRST_LISTING);
        return;
      }
      read(run);
      if (keys.length === count) rest(from(keys[keys.length - 1], true));
    };
  };
  // A slice with nothing below its documents: the rest is most likely the same (a member's
  // records), and is read keys and values together.
  const rest = (range: IDBKeyRange) => {
    const take = (key: string, value: unknown) => {
      if (key.startsWith(prefix) && !key.includes('/', prefix.length)) found.push([key, value]);
    };
    const records = (store as Partial<RecordsStore>).getAllRecords?.call(store, { query: range });
    if (records) {
      records.onsuccess = () => records.result.forEach((r) => take(r.key as string, r.value));
      return;
    }
    const keys = store.getAllKeys(range);
    const values = store.getAll(range);
    values.onsuccess = () => (keys.result as string[]).forEach((k, i) => take(k, values.result[i]));
  };
  list(range, FIRST_LISTING);
  return found;
}

interface ChangeRecord {
  seq: number;
  tab: string;
  keys: string[];
  /** When it was written (`Date.now()`). */
  at: number;
}

/** What a transaction found the other tabs wrote: filled in before it completes. */
interface Heard {
  /** The last record heard when it began: `known` may have moved on before its answers. */
  since: number;
  last: number;
  /** Records were dropped that this tab never saw: the keys they wrote are unknown. */
  gap: boolean;
  /** Key → the number of the last record that wrote it, and its value now. */
  values: Map<string, { seq: number; value: unknown }>;
}

export interface IndexedDbOptions {
  /** Default: the browser's BroadcastChannel; none means the others are heard at each write. */
  channel?: ((name: string) => BroadcastChannel) | null;
}

const STRICT: IDBTransactionOptions = { durability: 'strict' };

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
  /** Keys the write depends on, and the last record heard when it was made. */
  unchanged?: { keys: ReadonlySet<string>; since: number };
  resolve: () => void;
  reject: (e: unknown) => void;
}

export function indexedDbPersistence(
  name: string = STORAGE_LAYOUT.database,
  factory: IDBFactory = globalThis.indexedDB,
  options: IndexedDbOptions = {},
): Persistence {
  const channel =
    options.channel === null ? null : (options.channel ?? browserChannel)(`${name}:changes`);
  const tab = randomTab();
  // The number of the last change record this tab has heard (or written), and when it was
  // found out to be the last (a time before the transaction that found it began).
  let known = 0;
  let heardAt = -Infinity;
  const listeners: Array<(changes: StoreChanges, reread: boolean) => void> = [];

  // The connection, and the last record's number, asked for before anything is read: what
  // was committed before it is there for every read, and what came after is heard.
  let connected: Promise<{ db: IDBDatabase; lastKnown: Promise<void> }> | undefined;
  const connect = () =>
    (connected ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, STORAGE_LAYOUT.version);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).then((db) => {
      const asked = Date.now();
      const cursor = db
        .transaction(STORE, 'readonly')
        .objectStore(STORE)
        .openKeyCursor(RECORDS, 'prev');
      const lastKnown = done(cursor).then((last) => {
        if (last) known = Number(String((last as IDBCursor).key).slice(CHANGES.length));
        heardAt = asked;
      });
      lastKnown.catch(() => undefined);
      return { db, lastKnown };
    }));
  /** The connection, for reads. */
  const connection = async () => (await connect()).db;
  /** The connection once the last record is known, for writing and hearing. */
  const open = async () => {
    const { db, lastKnown } = await connect();
    await lastKnown;
    return db;
  };

  /**
   * Fills `heard` from the records after its `since` in `list`, asking `store` for the values
   * now of the keys the others wrote, except `own` (this transaction's, which stand after).
   */
  const hear = (store: IDBObjectStore, list: ChangeRecord[], heard: Heard, own?: Set<string>) => {
    const fresh = list.filter((r) => r.seq > heard.since);
    if (fresh.length === 0) return;
    heard.last = fresh[fresh.length - 1].seq;
    heard.gap = fresh[0].seq > heard.since + 1;
    if (heard.gap) return;
    const latest = new Map<string, number>();
    for (const r of fresh) {
      if (r.tab !== tab) for (const k of r.keys) if (!own?.has(k)) latest.set(k, r.seq);
    }
    for (const [key, seq] of latest) {
      const get = store.get(key);
      get.onsuccess = () => heard.values.set(key, { seq, value: get.result });
    }
  };

  // Heard in the order the transactions complete, which is the order they were made in.
  const deliver = (heard: Heard) => {
    if (heard.last <= known) return;
    const changes: Array<{ key: string; value: unknown }> = [];
    for (const [key, { seq, value }] of heard.values) if (seq > known) changes.push({ key, value });
    known = heard.last;
    for (const listener of listeners) {
      try {
        listener(heard.gap ? [] : changes, heard.gap);
      } catch {
        // A listener's failure is its own.
      }
    }
  };

  // Reads that must follow one another: collections read, and every catching up.
  let reads: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(step: () => Promise<T>): Promise<T> => {
    const run = reads.then(step);
    reads = run.catch(() => undefined);
    return run;
  };

  const catchUpNow = async () => {
    const db = await open();
    const asked = Date.now();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const heard: Heard = { since: known, last: known, gap: false, values: new Map() };
    const records = store.getAll(afterRange(known));
    records.onsuccess = () => hear(store, records.result as ChangeRecord[], heard);
    await committed(tx);
    deliver(heard);
    heardAt = Math.max(heardAt, asked);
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

  // Writes wait in `waiting` while a transaction is on its way; all that waited go in the next.
  let waiting: Waiter[] = [];
  let flushing: Promise<void> | null = null;

  /**
   * Stores the writes of `group` in one transaction; resolves each once it has committed. Its
   * change record goes where the next one goes: when another tab's is found there, it moves
   * behind the last of theirs, in the same transaction. Where nothing depends on what was read
   * and this tab heard lately, nothing is read unless that place is taken.
   */
  const writeGroup = async (group: Waiter[]): Promise<void> => {
    if (group.length === 0) return;
    let db: IDBDatabase;
    try {
      db = await open();
    } catch (e) {
      for (const w of group) w.reject(e);
      return;
    }
    const asked = Date.now();
    const base = known;
    const tx = db.transaction(STORE, 'readwrite', STRICT);
    const finished = committed(tx);
    const store = tx.objectStore(STORE);
    const conditional = group.some((w) => w.unchanged);
    const since = conditional
      ? Math.min(base, ...group.map((w) => w.unchanged?.since ?? base))
      : base;
    // Asked first, so that it finds the records as they stood before this transaction.
    const records =
      conditional || asked - heardAt > FRESH_MS ? store.getAll(afterRange(since)) : null;
    const turn = conditional ? store.get(TURN) : null;
    const keys = new Set<string>();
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
      for (const e of w.entries) keys.add(e.key);
    }
    const written = [...keys];
    const record = (seq: number): ChangeRecord => ({ seq, tab, keys: written, at: asked });
    const next = base + 1;
    let own = next;
    const heard: Heard = { since: base, last: base, gap: false, values: new Map() };
    const stale = new Set<Waiter>();
    const later = new Set<Waiter>();
    if (!records) {
      const placed = store.add(record(next), changeKey(next));
      placed.onerror = (event) => {
        // Another tab wrote since: read what, and go after it.
        event.preventDefault();
        event.stopPropagation();
        const theirs = store.getAll(afterRange(base));
        theirs.onsuccess = () => {
          hear(store, theirs.result as ChangeRecord[], heard, keys);
          own = heard.last + 1;
          store.put(record(own), changeKey(own));
        };
      };
    } else store.put(record(next), changeKey(next));
    /** What the records (and the turn) say of the writes that depend on what they read. */
    const check = (found: IDBRequest) => {
      const list = found.result as ChangeRecord[];
      const holder = turn?.result as Turn | undefined;
      const othersTurn = !!holder && holder.tab !== tab && holder.until > Date.now();
      for (const w of group) {
        const u = w.unchanged;
        if (!u) continue;
        const gone = list.length > 0 && list[0].seq > u.since + 1;
        const theirs = (r: ChangeRecord) =>
          r.seq > u.since && r.tab !== tab && r.keys.some((k) => u.keys.has(k));
        if (gone || list.some(theirs)) stale.add(w);
        else if (othersTurn) later.add(w);
      }
      if (stale.size > 0 || later.size > 0) {
        tx.abort();
        return;
      }
      if (holder?.tab === tab) store.delete(TURN);
      hear(store, list, heard, keys);
      if (heard.last === base) return;
      // Theirs back where ours was put, and ours after the last of theirs.
      const first = list.find((r) => r.seq === next);
      if (first) store.put(first, changeKey(next));
      else store.delete(changeKey(next));
      own = heard.last + 1;
      store.put(record(own), changeKey(own));
    };
    // After the last read: the records' answer comes before the turn's.
    if (records) (turn ?? records).onsuccess = () => check(records);
    try {
      await finished;
    } catch (e) {
      if (stale.size === 0 && later.size === 0) {
        for (const w of group) w.reject(e);
        return;
      }
      if (stale.size > 0) await takeTurn(db);
      for (const w of stale) w.reject(new StaleReadError());
      if (later.size > 0) {
        setTimeout(() => {
          waiting.push(...later);
          void flush();
        }, TURN_WAIT_MS);
      }
      // The others go again, ahead of what came meanwhile.
      waiting.unshift(...group.filter((w) => !stale.has(w) && !later.has(w)));
      return;
    }
    deliver(heard);
    if (own > known) known = own;
    heardAt = Math.max(heardAt, asked);
    channel?.postMessage({ seq: own });
    for (const w of group) w.resolve();
    if (own % PRUNED_TOGETHER === 0) void prune(db);
  };

  /** Drops the oldest records that are both past the kept number and past their life. */
  const prune = async (db: IDBDatabase) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const dead = Date.now() - RECORD_LIFE_MS;
    const oldest = store.getAll(RECORDS, PRUNED_TOGETHER);
    oldest.onsuccess = () => {
      let last: number | null = null;
      for (const r of oldest.result as ChangeRecord[]) {
        if (r.seq > known - KEPT_CHANGES || !((r.at ?? 0) < dead)) break;
        last = r.seq;
      }
      if (last !== null) store.delete(IDBKeyRange.bound(CHANGES, changeKey(last)));
    };
    await committed(tx).catch(() => undefined);
  };

  /** Takes the turn unless another tab has it; keeps it longer if this one has. */
  const takeTurn = async (db: IDBDatabase) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const get = store.get(TURN);
    get.onsuccess = () => {
      const holder = get.result as Turn | undefined;
      if (!holder || holder.tab === tab || holder.until <= Date.now()) {
        store.put({ tab, until: Date.now() + TURN_MS } satisfies Turn, TURN);
      }
    };
    // Without the turn it only loses again, as before.
    await committed(tx).catch(() => undefined);
  };

  const flush = (): Promise<void> => {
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

  const enqueue = (entries: Waiter['entries'], unchanged?: readonly string[]): Promise<void> =>
    new Promise((resolve, reject) => {
      waiting.push({
        entries,
        unchanged: unchanged && { keys: new Set(unchanged), since: known },
        resolve,
        reject,
      });
      void flush();
    });

  const read = async (body: (store: IDBObjectStore) => IDBRequest) =>
    done(body((await connection()).transaction(STORE, 'readonly').objectStore(STORE)));

  const shared: SharedAccess = {
    watch(listener) {
      listeners.push(listener);
    },
    catchUp: () => inOrder(catchUpNow),
  };

  return {
    get: (key) => read((s) => s.get(key)),
    put: (key, value) => enqueue([{ key, value }]),
    delete: (key) => enqueue([{ key, value: undefined }]),
    async keys(prefix = '') {
      const keys = (await read((s) => s.getAllKeys(prefixRange(prefix)))) as string[];
      return keys.filter((k) => k.startsWith(prefix) && isData(k));
    },
    // On the same line as the catching up, so that nothing heard is older than what was read.
    entries: (prefix = '') =>
      inOrder(async () => {
        const store = (await connection()).transaction(STORE, 'readonly').objectStore(STORE);
        const range = prefixRange(prefix);
        const [keys, values] = (await Promise.all([
          done(store.getAllKeys(range)),
          done(store.getAll(range)),
        ])) as [string[], unknown[]];
        return keys.flatMap((k, i): Array<[string, unknown]> =>
          k.startsWith(prefix) && isData(k) ? [[k, values[i]]] : [],
        );
      }),
    children: (prefix) =>
      inOrder(async () => {
        const tx = (await connection()).transaction(STORE, 'readonly');
        const found = readChildren(tx.objectStore(STORE), prefix);
        await committed(tx);
        return found;
      }),
    batch: (entries, condition) => enqueue(entries, condition?.unchanged),
    shared,
  };
}
