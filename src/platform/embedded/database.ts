/**
 * The embedded document database: a collection's documents are read from the persistence when
 * first needed (by a query, or a read or write of one of them) into an in-memory index that
 * answers reads and queries from then on; each write is applied there at once, heard by the
 * live queries of its collection, and acknowledged once its persistence has stored it.
 */
import { childPath, generateId, lastSegment, parentPath, parsePath } from '../database/paths';
import { DocSnapshot, QuerySnap } from '../database/snapshots';
import { Timestamp } from '../database/timestamp';
import type {
  CollectionReference,
  Database,
  Direction,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  Value,
  WhereOp,
} from '../database/types';
import {
  applyMerge,
  applySet,
  applyUpdate,
  checkDocumentSize,
  normalizeData,
  normalizeUpdate,
} from '../database/values';
import { log } from '../diagnostics';
import { PlatformError } from '../errors';
import { type Persistence, StaleReadError, type StoreChanges } from '../persistence';
import type { FailingOperation, FailureSwitch } from './failures';
import { QueryPlan, type StoredDoc } from './query_plan';
import { type Access, type Change, checkAccess, type Lookup } from './rules';

/** Persistence keys of documents: this prefix and the document's path. */
export const DOCUMENT_KEY_PREFIX = 'db/';

const MAX_TRANSACTION_ATTEMPTS = 5;

// Stored form: timestamps and maps are tagged objects, arrays and scalars stay as they are.
type Encoded =
  | null
  | boolean
  | number
  | string
  | Encoded[]
  | { t: [number, number] }
  | { m: { [key: string]: Encoded } };

function encodeValue(v: Value): Encoded {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { t: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(encodeValue);
  const m: { [key: string]: Encoded } = {};
  for (const key in v) m[key] = encodeValue((v as { [key: string]: Value })[key]);
  return { m };
}

function decodeValue(e: Encoded): Value {
  if (e === null || typeof e !== 'object') return e;
  if (Array.isArray(e)) return e.map(decodeValue);
  if ('t' in e) return new Timestamp(e.t[0], e.t[1]);
  const out: { [key: string]: Value } = {};
  for (const key in e.m) out[key] = decodeValue(e.m[key]);
  return out;
}

interface Write {
  readonly path: string;
  /** The whole new document, or null for a delete. */
  readonly data: DocumentData | null;
}

/** A write applied in memory, and what its persistence answered so far. */
interface StagedWrite extends Write {
  state: 'waiting' | 'stored' | 'failed';
}

/** How a live query is held to the access rules after it started. */
export interface LiveAccess {
  /** The error the rules give the query now, or null while it may go on. */
  refusal(): Error | null;
  /** Hears the refusal that ended the query (once, after its last delivery). */
  ended(error: Error): void;
}

class LiveQuery {
  private results: StoredDoc[] = [];
  active = true;

  constructor(
    readonly plan: QueryPlan,
    private readonly onNext: (snapshot: QuerySnapshot) => void,
    private readonly access: LiveAccess,
  ) {}

  /**
   * Ends the query when the rules no longer let it run (its account signed out, or another
   * signed in): as with the hosted service, it hears the refusal and never anything after.
   */
  recheck(): boolean {
    if (!this.active) return false;
    const error = this.access.refusal();
    if (!error) return false;
    this.active = false;
    queueMicrotask(() => this.access.ended(error));
    return true;
  }

  start(docs: Iterable<StoredDoc>): void {
    this.results = this.plan.run(docs);
    this.deliver();
  }

  /** Keeps the sorted result current with one changed document. */
  change(prev: StoredDoc | undefined, next: StoredDoc | undefined): void {
    let changed = false;
    if (prev && this.plan.matches(prev)) {
      const i = this.plan.position(this.results, prev);
      if (this.results[i] === prev) {
        this.results.splice(i, 1);
        changed = true;
      }
    }
    if (next && this.plan.matches(next)) {
      this.results.splice(this.plan.position(this.results, next), 0, next);
      changed = true;
    }
    if (changed) this.deliver();
  }

  // Every write is heard with the full result as it stood after that write, never synchronously.
  private deliver(): void {
    const rows = this.results.slice();
    queueMicrotask(() => {
      if (!this.active || this.recheck()) return;
      try {
        this.onNext(new QuerySnap(rows));
      } catch (e) {
        log('database listener failed:', e);
      }
    });
  }
}

/** The documents and live queries shared by every view of one embedded database. */
export class DocumentStore {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly live = new Map<string, Set<LiveQuery>>();
  // Per document with writes whose persistence has not answered yet: what it held before the
  // oldest of them, and those writes in the order they were made.
  private readonly unanswered = new Map<
    string,
    { before: DocumentData | null; writes: StagedWrite[] }
  >();
  // Collections whose every stored document is in memory (or being read), kept current with
  // the other tabs' writes from then on.
  private readonly loadedCollections = new Map<string, true | Promise<void>>();
  // Counts the times the other tabs changed too much to be heard: a read begun before is void.
  private generation = 0;
  // The end of the queue of transactions: they run one at a time.
  private transactions: Promise<unknown> = Promise.resolve();

  constructor(private readonly persistence: Persistence) {
    persistence.shared?.watch((changes, reread) => this.heard(changes, reread));
  }

  /** Runs `step` once the documents of `collectionPath` are in memory: at once if they are. */
  withCollection<T>(collectionPath: string, step: () => T | Promise<T>): Promise<T> {
    const state = this.loadedCollections.get(collectionPath);
    if (state === true) return settle(step);
    return (state ?? this.loadCollection(collectionPath)).then(() =>
      this.withCollection(collectionPath, step),
    );
  }

  /** Runs `step` once the documents at `paths` are in memory: at once if they are. */
  withDocs<T>(paths: readonly string[], step: () => T | Promise<T>): Promise<T> {
    const reading: Array<Promise<void>> = [];
    for (const path of paths) {
      const collection = parentPath(path);
      const state = this.loadedCollections.get(collection);
      if (state !== true) reading.push(state ?? this.loadCollection(collection));
    }
    if (reading.length === 0) return settle(step);
    return Promise.all(reading).then(() => this.withDocs(paths, step));
  }

  /**
   * Runs a write's `step` once the documents at `paths` and the documents above them are in
   * memory: the rules judge a write by what lies above it (a record by its family member).
   */
  withWrites<T>(paths: readonly string[], step: () => T | Promise<T>): Promise<T> {
    const all = new Set<string>();
    for (const path of paths) {
      const segments = path.split('/');
      for (let end = 2; end <= segments.length; end += 2) all.add(segments.slice(0, end).join('/'));
    }
    return this.withDocs([...all], step);
  }

  /** Hears at once what the other tabs stored by now. */
  catchUp(): Promise<void> {
    return this.persistence.shared?.catchUp() ?? Promise.resolve();
  }

  private loadCollection(collectionPath: string): Promise<void> {
    const generation = this.generation;
    const p = this.persistence;
    const prefix = `${DOCUMENT_KEY_PREFIX}${collectionPath}/`;
    const direct = (key: string) => !key.includes('/', prefix.length);
    const read: Promise<Array<[string, unknown]>> = p.children
      ? p.children(prefix)
      : p.entries
        ? p.entries(prefix).then((all) => all.filter(([k]) => direct(k)))
        : p
            .keys(prefix)
            .then((keys) =>
              Promise.all(
                keys
                  .filter(direct)
                  .map(async (k): Promise<[string, unknown]> => [k, await p.get(k)]),
              ),
            );
    const reading = read.then(
      (stored) => {
        if (generation !== this.generation) return;
        if (!this.collections.has(collectionPath) && !this.live.has(collectionPath)) {
          // Nothing of it in memory yet (nor a write on its way, nor a query): filled in one go.
          const docs = new Map<string, StoredDoc>();
          for (const [key, v] of stored) {
            if (v === undefined) continue;
            const path = key.slice(DOCUMENT_KEY_PREFIX.length);
            const doc = { path, id: path.slice(collectionPath.length + 1), data: decode(v) };
            docs.set(doc.id, doc);
            this.docs.set(path, doc);
          }
          if (docs.size > 0) this.collections.set(collectionPath, docs);
          this.loadedCollections.set(collectionPath, true);
          return;
        }
        const present = new Set<string>();
        for (const [key, v] of stored) {
          if (v === undefined) continue;
          const path = key.slice(DOCUMENT_KEY_PREFIX.length);
          present.add(path);
          this.takeStored(path, decode(v));
        }
        for (const doc of [...this.inCollection(collectionPath)]) {
          if (!present.has(doc.path)) this.takeStored(doc.path, null);
        }
        this.loadedCollections.set(collectionPath, true);
      },
      (e) => {
        if (this.loadedCollections.get(collectionPath) === reading) {
          this.loadedCollections.delete(collectionPath);
        }
        throw unreadable(e);
      },
    );
    this.loadedCollections.set(collectionPath, reading);
    return reading;
  }

  /** The others changed more than was heard: what was read is read again when next needed. */
  private reread(): void {
    this.generation += 1;
    this.loadedCollections.clear();
    for (const path of this.live.keys()) {
      this.loadCollection(path).catch((e) => log('database: reading again failed:', e));
    }
  }

  /**
   * What the persistence holds now, for a document in memory: where a write of ours is on its
   * way, it is stored after and stays; this is what memory goes back to should ours fail.
   */
  private takeStored(path: string, data: DocumentData | null): void {
    const line = this.unanswered.get(path);
    if (line) line.before = data;
    else this.apply(path, data);
  }

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  inCollection(collectionPath: string): Iterable<StoredDoc> {
    return this.collections.get(collectionPath)?.values() ?? [];
  }

  /**
   * Applies the writes in memory at once and resolves when they are durable. When they cannot
   * be stored, the caller hears it and memory takes back these writes alone: a later write to
   * the same document stands. With `unchanged`, they are stored only while another tab has
   * written none of those documents unheard; else they fail with `StaleReadError`.
   */
  commit(writes: readonly Write[], unchanged?: readonly string[]): Promise<void> {
    for (const w of writes) if (w.data) checkDocumentSize(w.path, w.data);
    const staged = writes.map((w) => this.stage(w.path, w.data));
    return this.persist(writes, unchanged).then(
      () => staged.forEach((s) => this.answer(s, true)),
      (e) => {
        staged.forEach((s) => this.answer(s, false));
        if (e instanceof StaleReadError) throw e;
        throw new PlatformError('unavailable', `The write could not be stored: ${errorText(e)}`);
      },
    );
  }

  /** Another tab's writes, stored already: kept where the documents are in memory. */
  private heard(changes: StoreChanges, reread: boolean): void {
    if (reread) {
      this.reread();
      return;
    }
    for (const { key, value } of changes) {
      if (!key.startsWith(DOCUMENT_KEY_PREFIX)) continue;
      const path = key.slice(DOCUMENT_KEY_PREFIX.length);
      if (!this.loadedCollections.has(parentPath(path))) continue;
      this.takeStored(path, value === undefined ? null : decode(value));
    }
  }

  private stage(path: string, data: DocumentData | null): StagedWrite {
    let line = this.unanswered.get(path);
    if (!line) {
      line = { before: this.docs.get(path)?.data ?? null, writes: [] };
      this.unanswered.set(path, line);
    }
    const staged: StagedWrite = { path, data, state: 'waiting' };
    line.writes.push(staged);
    this.apply(path, data);
    return staged;
  }

  private answer(staged: StagedWrite, stored: boolean): void {
    const line = this.unanswered.get(staged.path)!;
    staged.state = stored ? 'stored' : 'failed';
    const i = line.writes.indexOf(staged);
    if (!stored && !line.writes.slice(i + 1).some((w) => w.state !== 'failed')) {
      // Memory showed this write: show the latest earlier one still standing instead.
      const earlier = line.writes
        .slice(0, i)
        .reverse()
        .find((w) => w.state !== 'failed');
      this.apply(staged.path, earlier ? earlier.data : line.before);
    }
    while (line.writes.length > 0 && line.writes[0].state !== 'waiting') {
      const first = line.writes.shift()!;
      if (first.state === 'stored') line.before = first.data;
    }
    if (line.writes.length === 0) this.unanswered.delete(staged.path);
  }

  /** Runs `step` after every transaction queued before it has ended, and before later ones. */
  queueTransaction<T>(step: () => Promise<T>): Promise<T> {
    const run = this.transactions.then(step);
    this.transactions = run.catch(() => undefined);
    return run;
  }

  listen(
    plan: QueryPlan,
    onNext: (snapshot: QuerySnapshot) => void,
    access: LiveAccess,
  ): LiveQuery {
    const query = new LiveQuery(plan, onNext, access);
    let set = this.live.get(plan.collectionPath);
    if (!set) this.live.set(plan.collectionPath, (set = new Set()));
    set.add(query);
    query.start(this.inCollection(plan.collectionPath));
    return query;
  }

  /** Holds every live query to the rules again: the signed-in account has changed. */
  recheckLive(): void {
    for (const queries of [...this.live.values()]) {
      for (const query of [...queries]) if (query.recheck()) this.unlisten(query);
    }
  }

  unlisten(query: LiveQuery): void {
    query.active = false;
    const set = this.live.get(query.plan.collectionPath);
    set?.delete(query);
    if (set?.size === 0) this.live.delete(query.plan.collectionPath);
  }

  private apply(path: string, data: DocumentData | null): void {
    const prev = this.docs.get(path);
    const collectionPath = parentPath(path);
    let next: StoredDoc | undefined;
    if (data === null) {
      if (!prev) return;
      this.docs.delete(path);
      const docs = this.collections.get(collectionPath)!;
      docs.delete(prev.id);
      if (docs.size === 0) this.collections.delete(collectionPath);
    } else {
      next = { path, id: lastSegment(path), data };
      this.docs.set(path, next);
      let docs = this.collections.get(collectionPath);
      if (!docs) this.collections.set(collectionPath, (docs = new Map()));
      docs.set(next.id, next);
    }
    const queries = this.live.get(collectionPath);
    if (queries) for (const q of queries) q.change(prev, next);
  }

  private persist(writes: readonly Write[], unchanged?: readonly string[]): Promise<void> {
    const p = this.persistence;
    const entries = writes.map((w) => ({
      key: DOCUMENT_KEY_PREFIX + w.path,
      value: w.data === null ? undefined : encodeValue(w.data),
    }));
    const store = (e: { key: string; value: unknown }) =>
      e.value === undefined ? p.delete(e.key) : p.put(e.key, e.value);
    let done: Promise<unknown>;
    try {
      if (unchanged && p.batch) {
        done = p.batch(entries, { unchanged: unchanged.map((path) => DOCUMENT_KEY_PREFIX + path) });
      } else if (entries.length === 1) done = store(entries[0]);
      else if (p.batch) done = p.batch(entries);
      else done = Promise.all(entries.map(store));
    } catch (e) {
      done = Promise.reject(e);
    }
    return done.then(() => undefined);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function unreadable(e: unknown): PlatformError {
  return e instanceof PlatformError
    ? e
    : new PlatformError('unavailable', `The stored documents could not be read: ${errorText(e)}`);
}

const decode = (v: unknown) => decodeValue(v as Encoded) as DocumentData;

function settle<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Who is asking: rules and the failure switch apply to the app's view, not to a test's seeding
 * view. A write's check is given what it does to the document, and what the store holds once
 * the whole write is done.
 */
interface Guard {
  check(
    op: FailingOperation,
    access: Access | null,
    path: string,
    change?: Change,
    after?: Lookup,
  ): void;
}

/** The store as it would be with `writes` done (null: deleted), as the rules read it. */
function afterWrites(
  store: DocumentStore,
  writes: ReadonlyMap<string, DocumentData | null>,
): Lookup {
  return (path) => (writes.has(path) ? (writes.get(path) ?? undefined) : store.get(path)?.data);
}

class EmbeddedQuery implements Query {
  constructor(
    protected readonly db: EmbeddedDatabase,
    protected readonly plan: QueryPlan,
  ) {}

  where(field: string, op: WhereOp, value: Value): Query {
    return new EmbeddedQuery(this.db, this.plan.where(field, op, value));
  }

  orderBy(field: string, direction?: Direction): Query {
    return new EmbeddedQuery(this.db, this.plan.orderBy(field, direction));
  }

  get(): Promise<QuerySnapshot> {
    const { store, guard } = this.db;
    const path = this.plan.collectionPath;
    return store.withCollection(path, () => {
      guard.check('db.query', null, path);
      guard.check('db.query', 'list', path);
      return new QuerySnap(this.plan.run(store.inCollection(path)));
    });
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const { store, guard } = this.db;
    const path = this.plan.collectionPath;
    let live: LiveQuery | null = null;
    let stopped = false;
    const fail = (e: Error) => {
      if (stopped) return;
      if (onError) onError(e);
      else log('database listener failed:', e);
    };
    const access: LiveAccess = {
      refusal() {
        try {
          guard.check('db.listen', 'list', path);
          return null;
        } catch (e) {
          return e as Error;
        }
      },
      ended(e) {
        if (live) store.unlisten(live);
        fail(e);
      },
    };
    store
      .withCollection(path, () => {
        if (stopped) return;
        guard.check('db.listen', null, path);
        guard.check('db.listen', 'list', path);
        live = store.listen(this.plan, onNext, access);
      })
      .catch(fail);
    return () => {
      stopped = true;
      if (live) store.unlisten(live);
    };
  }
}

class EmbeddedCollection extends EmbeddedQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: EmbeddedDatabase,
    readonly path: string,
  ) {
    super(db, new QueryPlan(path));
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    // A generated id needs no checking.
    const path =
      id === undefined ? `${this.path}/${generateId()}` : childPath(this.path, id, 'document');
    return new EmbeddedDocument(this.db, path);
  }

  add(data: DocumentData): Promise<DocumentReference> {
    const { store, guard } = this.db;
    return settle(() => {
      guard.check('db.add', null, this.path);
      const stored = applySet(normalizeData(data));
      const ref = this.doc();
      guard.check(
        'db.add',
        'create',
        ref.path,
        { before: undefined, after: stored },
        afterWrites(store, new Map([[ref.path, stored]])),
      );
      return store.commit([{ path: ref.path, data: stored }]).then(() => ref);
    });
  }
}

class EmbeddedDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: EmbeddedDatabase,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  collection(path: string): CollectionReference {
    return new EmbeddedCollection(this.db, childPath(this.path, path, 'collection'));
  }

  get(): Promise<DocumentSnapshot> {
    const { store, guard } = this.db;
    return store.withDocs([this.path], () => {
      guard.check('db.get', null, this.path);
      guard.check('db.get', 'get', this.path);
      return new DocSnapshot(this.path, store.get(this.path)?.data);
    });
  }

  create(data: DocumentData): Promise<void> {
    const { store, guard } = this.db;
    return store.withWrites([this.path], () => {
      guard.check('db.create', null, this.path);
      const stored = applySet(normalizeData(data));
      guard.check('db.create', 'get', this.path);
      if (store.get(this.path)) throw alreadyExists(this.path);
      guard.check(
        'db.create',
        'create',
        this.path,
        { before: undefined, after: stored },
        afterWrites(store, new Map([[this.path, stored]])),
      );
      return store.commit([{ path: this.path, data: stored }]);
    });
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    const { store, guard } = this.db;
    return store.withWrites([this.path], () => {
      guard.check('db.set', null, this.path);
      const patch = normalizeData(data);
      const prev = store.get(this.path);
      const next = options?.merge ? applyMerge(prev?.data, patch) : applySet(patch);
      guard.check(
        'db.set',
        prev ? 'update' : 'create',
        this.path,
        { before: prev?.data, after: next },
        afterWrites(store, new Map([[this.path, next]])),
      );
      return store.commit([{ path: this.path, data: next }]);
    });
  }

  update(data: DocumentData): Promise<void> {
    const { store, guard } = this.db;
    return store.withWrites([this.path], () => {
      guard.check('db.update', null, this.path);
      const fields = normalizeUpdate(data);
      const prev = store.get(this.path);
      const next = prev && applyUpdate(prev.data, fields);
      guard.check(
        'db.update',
        'update',
        this.path,
        { before: prev?.data, after: next },
        next && afterWrites(store, new Map([[this.path, next]])),
      );
      if (!prev) throw notFound(this.path);
      return store.commit([{ path: this.path, data: next! }]);
    });
  }

  delete(): Promise<void> {
    const { store, guard } = this.db;
    return store.withWrites([this.path], () => {
      guard.check('db.delete', null, this.path);
      const prev = store.get(this.path);
      guard.check('db.delete', 'delete', this.path, { before: prev?.data, after: undefined });
      return store.commit([{ path: this.path, data: null }]);
    });
  }
}

function notFound(path: string): PlatformError {
  return new PlatformError('not-found', `No document to update: ${path}`);
}

function alreadyExists(path: string): PlatformError {
  return new PlatformError('already-exists', `Document already exists: ${path}`);
}

type PendingWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; fields: ReturnType<typeof normalizeUpdate> }
  | { kind: 'delete'; path: string };

class EmbeddedTransaction implements Transaction {
  private readonly reads = new Map<string, StoredDoc | undefined>();
  private readonly writes: PendingWrite[] = [];

  constructor(private readonly db: EmbeddedDatabase) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new PlatformError(
        'invalid-argument',
        'A transaction must do all its reads before its writes.',
      );
    }
    this.db.guard.check('db.transaction', 'get', ref.path);
    const { store } = this.db;
    return store.withDocs([ref.path], () => {
      const doc = store.get(ref.path);
      this.reads.set(ref.path, doc);
      return new DocSnapshot(ref.path, doc?.data);
    });
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push({
      kind: 'set',
      path: ref.path,
      data: normalizeData(data),
      merge: !!options?.merge,
    });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push({ kind: 'update', path: ref.path, fields: normalizeUpdate(data) });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }

  /**
   * False when a document read has changed since, here or in another tab; otherwise applies
   * every write at once. The rules judge what the transaction does to each document as a whole.
   */
  commit(): Promise<boolean> {
    const paths = [...new Set([...this.reads.keys(), ...this.writes.map((w) => w.path)])];
    return this.db.store.withWrites(paths, () => this.commitLoaded(paths));
  }

  private commitLoaded(paths: string[]): Promise<boolean> | false {
    const { store, guard } = this.db;
    for (const [path, doc] of this.reads) if (store.get(path) !== doc) return false;
    const result = new Map<string, DocumentData | null>();
    for (const w of this.writes) {
      const current = result.has(w.path) ? result.get(w.path)! : (store.get(w.path)?.data ?? null);
      if (w.kind === 'delete') {
        result.set(w.path, null);
      } else if (w.kind === 'update') {
        if (current === null) {
          // Refused by the rules before it is found missing.
          guard.check('db.transaction', 'update', w.path, { before: undefined, after: undefined });
          throw notFound(w.path);
        }
        result.set(w.path, applyUpdate(current, w.fields));
      } else {
        result.set(w.path, w.merge ? applyMerge(current ?? undefined, w.data) : applySet(w.data));
      }
    }
    const after = afterWrites(store, result);
    for (const [path, data] of result) {
      // A test can make the transaction fail at one of its writes.
      guard.check('db.transaction', null, path);
      const before = store.get(path)?.data;
      const access = data === null ? 'delete' : before ? 'update' : 'create';
      guard.check('db.transaction', access, path, { before, after: data ?? undefined }, after);
    }
    // Stored only while no other tab wrote what it read or changes; else it runs again.
    return store
      .commit(
        [...result].map(([path, data]) => ({ path, data })),
        paths,
      )
      .then(
        () => true,
        (e) => {
          if (e instanceof StaleReadError) return false;
          throw e;
        },
      );
  }
}

export class EmbeddedDatabase implements Database {
  constructor(
    readonly store: DocumentStore,
    readonly guard: Guard,
  ) {}

  /**
   * The signed-in account has changed: live queries its rules no longer allow end now with
   * their refusal, as the hosted service ends them when it hears of the new account.
   */
  accountChanged(): void {
    this.store.recheckLive();
  }

  collection(path: string): CollectionReference {
    parsePath(path, 'collection');
    return new EmbeddedCollection(this, path);
  }

  doc(path: string): DocumentReference {
    parsePath(path, 'document');
    return new EmbeddedDocument(this, path);
  }

  /**
   * Transactions of this tab wait in one queue and run one at a time, each until its writes
   * are stored, so they never contend with one another; a plain write to a document read
   * meanwhile, or another tab's write to it, makes one run its body again.
   */
  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    this.guard.check('db.transaction', null, '');
    const { store } = this;
    return store.queueTransaction(async () => {
      for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt += 1) {
        const tx = new EmbeddedTransaction(this);
        const result = await body(tx);
        if (await tx.commit()) return result;
        // What the other tabs wrote is heard before the body reads again.
        await store.catchUp();
      }
      throw new PlatformError(
        'aborted',
        'The transaction kept meeting concurrent writes and was given up.',
      );
    });
  }
}

export interface EmbeddedDatabaseOptions {
  persistence: Persistence;
  /** The signed-in account whose rules apply; null when nobody is signed in. */
  currentUid: () => string | null;
  failures: FailureSwitch;
}

/** The app's view of a new embedded database, with rules and the failure switch in force. */
export function createEmbeddedDatabase(options: EmbeddedDatabaseOptions): EmbeddedDatabase {
  const store = new DocumentStore(options.persistence);
  return new EmbeddedDatabase(store, {
    check(op, access, path, change, after) {
      if (access === null) options.failures.check(op, path);
      else checkAccess(options.currentUid(), access, path, change, after);
    },
  });
}

/** A view of the same documents that neither rules nor the failure switch touch (test seeding). */
export function unguardedView(db: EmbeddedDatabase): EmbeddedDatabase {
  return new EmbeddedDatabase(db.store, { check() {} });
}
