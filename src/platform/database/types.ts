/**
 * The hosted document database, shaped after what the app uses of Cloud Firestore.
 * Paths are slash-separated; collections sit at odd depths, documents at even ones.
 */
import type { Timestamp } from './timestamp';

export type Unsubscribe = () => void;

/** Sentinel for an atomic increment of a numeric field (also inside a merge that creates it). */
export class IncrementValue {
  constructor(readonly by: number) {}
}

export function increment(by: number): IncrementValue {
  return new IncrementValue(by);
}

export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | IncrementValue
  | Value[]
  | { [key: string]: Value };

export type DocumentData = { [key: string]: Value };

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A copy of the stored data, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export type WhereOp = '==' | '<' | '<=' | '>' | '>=';
export type Direction = 'asc' | 'desc';

export interface Query {
  where(field: string, op: WhereOp, value: Value): Query;
  orderBy(field: string, direction?: Direction): Query;
  get(): Promise<QuerySnapshot>;
  /** Live results: `onNext` hears the full result after every write that may touch it. */
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document with this id, or a new 20-character generated id. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /**
   * Writes a new document; fails with 'already-exists', changing nothing, when the document
   * exists. Needs read access as well as create access (the hosted implementation reads it in
   * a transaction).
   */
  create(data: DocumentData): Promise<void>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails with 'not-found' when the document is missing. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface Database {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /**
   * Runs `body` until it commits with nothing it read changed meanwhile. The embedded database
   * runs one transaction at a time, so transactions never fail for contending with each other
   * (a body must not start another transaction); the hosted one retries with backoff, as the
   * SDK does.
   */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
}
