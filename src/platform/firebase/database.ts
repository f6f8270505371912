/**
 * The document database over Cloud Firestore. Our values and checks apply at the boundary,
 * so both implementations refuse the same input with the same errors.
 */
import type { FirebaseApp } from 'firebase/app';
import * as fs from 'firebase/firestore';

import { childPath, lastSegment, parsePath } from '../database/paths';
import { Timestamp } from '../database/timestamp';
import {
  type CollectionReference,
  type Database,
  type Direction,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  IncrementValue,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type Value,
  type WhereOp,
} from '../database/types';
import {
  checkDocumentSize,
  checkFilter,
  checkOrder,
  normalizeData,
  normalizeUpdate,
} from '../database/values';
import { PlatformError, type PlatformErrorCode } from '../errors';

/**
 * Codes that mean the same on both sides and pass through by name; toPlatformError handles the
 * rest.
 */
const OURS: readonly PlatformErrorCode[] = [
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'failed-precondition',
  'aborted',
  'unavailable',
];

/** The SDK's error as ours; its message is kept. */
export function toPlatformError(e: unknown): PlatformError {
  // Errors that are already ours keep their code. The checks run inside guarded and now depend on
  // this, as does the 'already-exists' thrown in create.
  if (e instanceof PlatformError) return e;
  // The optional chaining covers a thrown null or undefined, which then ends up as 'unknown'.
  const code = (e as { code?: string })?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (code && (OURS as readonly string[]).includes(code))
    return new PlatformError(code as PlatformErrorCode, message);
  if (code === 'deadline-exceeded' || code === 'resource-exhausted')
    return new PlatformError('unavailable', message);
  return new PlatformError('unknown', message);
}

/** Runs a step of a transaction, whose refusals the SDK throws at once. */
function now(run: () => void): void {
  try {
    run();
  } catch (e) {
    throw toPlatformError(e);
  }
}

/**
 * Calls run inside the try, so a check that throws before any promise exists still reaches the
 * caller as a rejection.
 */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toPlatformError(e);
  }
}

/**
 * Converts recursively into new arrays and objects, leaving the input untouched. The two class
 * checks must come before the generic copy, which would turn a Timestamp or an increment into an
 * ordinary map. Cyclic input would recurse without end, so writes are normalized first.
 */
function toSdk(v: Value): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return new fs.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof IncrementValue) return fs.increment(v.by);
  if (Array.isArray(v)) return v.map(toSdk);
  const out: { [key: string]: unknown } = {};
  for (const key in v) out[key] = toSdk((v as { [key: string]: Value })[key]);
  return out;
}

/**
 * The reverse of toSdk, with no case for increments: they are instructions for a write, and what
 * is read back is the resulting number.
 */
function fromSdk(v: unknown): Value {
  if (v === null || typeof v !== 'object') return v as Value;
  if (v instanceof fs.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdk);
  const out: { [key: string]: Value } = {};
  for (const key in v) out[key] = fromSdk((v as { [key: string]: unknown })[key]);
  return out;
}

function sdkData(data: DocumentData): fs.DocumentData {
  return toSdk(normalizeData(data)) as fs.DocumentData;
}

/**
 * A whole new document as the SDK takes it, refused here when the hosted database would refuse
 * its size (the SDK leaves that to the server, so offline it would take it).
 */
function sdkDocument(path: string, data: DocumentData): fs.DocumentData {
  const normalized = normalizeData(data);
  // Measured on our normalized values, before conversion, and together with the path.
  checkDocumentSize(path, normalized);
  return toSdk(normalized) as fs.DocumentData;
}

/** An update's fields as the SDK takes them: dotted paths keep their meaning. */
function sdkUpdate(data: DocumentData): fs.UpdateData<fs.DocumentData> {
  const out: { [key: string]: unknown } = {};
  // normalizeUpdate yields each path as segments: ['a', 'b'] is joined to 'a.b', which the SDK
  // takes as field b inside a, leaving the other fields of a alone.
  for (const [path, v] of normalizeUpdate(data)) out[path.join('.')] = toSdk(v);
  return out;
}

/**
 * Serves single reads as well as query results. The type promises an existing document, but after
 * a single read the getter can return false and data() undefined, hence the casts.
 */
class Snapshot implements QueryDocumentSnapshot {
  readonly id: string;
  readonly path: string;
  constructor(private readonly snap: fs.DocumentSnapshot) {
    this.id = snap.id;
    this.path = snap.ref.path;
  }

  get exists(): true {
    return this.snap.exists() as true;
  }

  data(): DocumentData {
    const data = this.snap.data();
    return (data === undefined ? undefined : fromSdk(data)) as DocumentData;
  }
}

class Results implements QuerySnapshot {
  private made?: QueryDocumentSnapshot[];
  constructor(private readonly snap: fs.QuerySnapshot) {}

  get docs(): QueryDocumentSnapshot[] {
    // Wrapped on first access and then kept, so repeated reads return the same array and
    // snapshots, and a caller that needs just the size pays for no conversion.
    return (this.made ??= this.snap.docs.map((d) => new Snapshot(d)));
  }

  get size(): number {
    return this.snap.size;
  }

  get empty(): boolean {
    return this.snap.empty;
  }
}

/**
 * Holds an SDK query that is never changed: where and orderBy each return a new object, so one
 * base query can be refined in several ways.
 */
class FirebaseQuery implements Query {
  constructor(
    protected readonly db: FirebaseDatabase,
    protected readonly sdk: fs.Query,
  ) {}

  where(field: string, op: WhereOp, value: Value): Query {
    // checkFilter throws right here, at the call to where, and not later through the promise of
    // get.
    const operand = toSdk(checkFilter(field, op, value));
    return new FirebaseQuery(this.db, fs.query(this.sdk, fs.where(field, op, operand)));
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    checkOrder(field, direction);
    return new FirebaseQuery(this.db, fs.query(this.sdk, fs.orderBy(field, direction)));
  }

  get(): Promise<QuerySnapshot> {
    return guarded(async () => new Results(await fs.getDocs(this.sdk)));
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return fs.onSnapshot(
      this.sdk,
      (snap) => onNext(new Results(snap)),
      (e) => onError?.(toPlatformError(e)),
    );
  }
}

/**
 * A collection is also the query for all its documents, so filters and reads come from the base
 * class. The constructor checks no path itself; FirebaseDatabase.collection does so before calling
 * it.
 */
class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  readonly id: string;

  constructor(
    db: FirebaseDatabase,
    readonly path: string,
  ) {
    super(db, fs.collection(db.firestore, path));
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    if (id === undefined)
      return new FirebaseDocument(this.db, fs.doc(this.sdk as fs.CollectionReference).path);
    return new FirebaseDocument(this.db, childPath(this.path, id, 'document'));
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return guarded(async () => {
      // The reference comes first because the size check needs the full path, generated id
      // included.
      const ref = fs.doc(this.sdk as fs.CollectionReference);
      await fs.setDoc(ref, sdkDocument(ref.path, data));
      return new FirebaseDocument(this.db, ref.path);
    });
  }
}

class FirebaseDocument implements DocumentReference {
  readonly id: string;
  readonly sdk: fs.DocumentReference;

  constructor(
    private readonly db: FirebaseDatabase,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
    this.sdk = fs.doc(db.firestore, path);
  }

  collection(path: string): CollectionReference {
    return new FirebaseCollection(this.db, childPath(this.path, path, 'collection'));
  }

  get(): Promise<DocumentSnapshot> {
    return guarded(async () => new Snapshot(await fs.getDoc(this.sdk)));
  }

  /**
   * The SDK has no create-if-absent for the web: a transaction reads the document and writes it
   * only when missing (its write carries "must not exist", so a create that races it makes the
   * SDK run the body again, which then finds the document).
   */
  create(data: DocumentData): Promise<void> {
    return guarded(async () => {
      // Prepared once outside the transaction: a refused document costs no read, and repeated runs
      // of the body write the same value.
      const stored = sdkDocument(this.path, data);
      await fs.runTransaction(this.db.firestore, async (tx) => {
        if ((await tx.get(this.sdk)).exists()) {
          // Throwing from the body ends the transaction without a write, and guarded passes this
          // error on unchanged.
          throw new PlatformError('already-exists', `Document already exists: ${this.path}`);
        }
        tx.set(this.sdk, stored);
      });
    });
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // With merge, the data is only part of the document it ends up in, so the whole-document size
    // check applies to the other branch alone.
    return guarded(() =>
      options?.merge
        ? fs.setDoc(this.sdk, sdkData(data), { merge: true })
        : fs.setDoc(this.sdk, sdkDocument(this.path, data)),
    );
  }

  update(data: DocumentData): Promise<void> {
    return guarded(() => fs.updateDoc(this.sdk, sdkUpdate(data)));
  }

  delete(): Promise<void> {
    return guarded(() => fs.deleteDoc(this.sdk));
  }
}

class FirebaseTransaction implements Transaction {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly tx: fs.Transaction,
  ) {}

  private ref(ref: DocumentReference): fs.DocumentReference {
    // A reference of this implementation brings its SDK object along; for any other the path is
    // enough to build one.
    return ref instanceof FirebaseDocument ? ref.sdk : fs.doc(this.db.firestore, ref.path);
  }

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guarded(async () => new Snapshot(await this.tx.get(this.ref(ref))));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    // Conversion happens inside now as well, so a refused value throws the same kind of error as a
    // refusal by the SDK. Missing options become merge: false, which replaces the document.
    now(() => this.tx.set(this.ref(ref), sdkData(data), { merge: !!options?.merge }));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    now(() => this.tx.update(this.ref(ref), sdkUpdate(data)));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    now(() => this.tx.delete(this.ref(ref)));
    return this;
  }
}

export class FirebaseDatabase implements Database {
  constructor(readonly firestore: fs.Firestore) {}

  collection(path: string): CollectionReference {
    // Called for its throw alone: a path such as 'UserInfo/u', which names a document, is refused
    // before the SDK sees it.
    parsePath(path, 'collection');
    return new FirebaseCollection(this, path);
  }

  doc(path: string): DocumentReference {
    parsePath(path, 'document');
    return new FirebaseDocument(this, path);
  }

  /** The SDK's own retries (5 attempts, exponential backoff with jitter) stay in force. */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    // The body can run more than once, so effects outside the transaction may repeat. An ordinary
    // Error thrown by it reaches the caller as a PlatformError with code 'unknown' and the same
    // message.
    return guarded(() =>
      fs.runTransaction(this.firestore, (tx) => body(new FirebaseTransaction(this, tx))),
    );
  }
}

/**
 * Takes a ready Firestore instance, so the caller decides its cache and network settings; the
 * tests pass an offline one.
 */
export function createFirebaseDatabase(firestore: fs.Firestore): Database {
  return new FirebaseDatabase(firestore);
}

/** The app's Firestore database. */
export function openFirebaseDatabase(app: FirebaseApp): Database {
  return createFirebaseDatabase(fs.getFirestore(app));
}
