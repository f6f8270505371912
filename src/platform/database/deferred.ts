/**
 * A database whose implementation comes later (on the web the Firestore SDK comes in a chunk of
 * its own, after the sign-in page): its references and queries are made at once, with the same
 * checks, and each read, write and live query waits for the implementation and then runs there.
 * Once it has come, the references and queries made are its own.
 */
import { childPath, generateId, lastSegment, parsePath } from './paths';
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
} from './types';
import { checkFilter, checkOrder } from './values';

type Arrival = () => Promise<Database>;

class DeferredQuery implements Query {
  /** `made` makes the same query on the implementation. */
  constructor(
    protected readonly arrival: Arrival,
    protected readonly made: (db: Database) => Query,
  ) {}

  where(field: string, op: WhereOp, value: Value): Query {
    checkFilter(field, op, value);
    return new DeferredQuery(this.arrival, (db) => this.made(db).where(field, op, value));
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    checkOrder(field, direction);
    return new DeferredQuery(this.arrival, (db) => this.made(db).orderBy(field, direction));
  }

  async get(): Promise<QuerySnapshot> {
    return this.made(await this.arrival()).get();
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    this.arrival().then(
      (db) => {
        if (!stopped) stop = this.made(db).onSnapshot(onNext, onError);
      },
      (e: unknown) => {
        if (!stopped) onError?.(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

class DeferredCollection extends DeferredQuery implements CollectionReference {
  readonly id: string;

  constructor(
    arrival: Arrival,
    readonly path: string,
  ) {
    super(arrival, (db) => db.collection(path));
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    const path =
      id === undefined ? `${this.path}/${generateId()}` : childPath(this.path, id, 'document');
    return new DeferredDocument(this.arrival, path);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    return (await this.arrival()).collection(this.path).add(data);
  }
}

class DeferredDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly arrival: Arrival,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  private async real(): Promise<DocumentReference> {
    return (await this.arrival()).doc(this.path);
  }

  collection(path: string): CollectionReference {
    return new DeferredCollection(this.arrival, childPath(this.path, path, 'collection'));
  }

  async get(): Promise<DocumentSnapshot> {
    return (await this.real()).get();
  }

  async create(data: DocumentData): Promise<void> {
    return (await this.real()).create(data);
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    return (await this.real()).set(data, options);
  }

  async update(data: DocumentData): Promise<void> {
    return (await this.real()).update(data);
  }

  async delete(): Promise<void> {
    return (await this.real()).delete();
  }
}

/** `load` gives the implementation; it is asked for by the first read or write, if not before. */
export function deferredDatabase(load: () => Promise<Database>): Database {
  let real: Database | undefined;
  let coming: Promise<Database> | undefined;
  const arrival: Arrival = () =>
    real
      ? Promise.resolve(real)
      : (coming ??= load().then(
          (db) => (real = db),
          (e: unknown) => {
            coming = undefined; // asked for again by the next read or write
            throw e;
          },
        ));
  return {
    collection(path: string): CollectionReference {
      if (real) return real.collection(path);
      parsePath(path, 'collection');
      return new DeferredCollection(arrival, path);
    },
    doc(path: string): DocumentReference {
      if (real) return real.doc(path);
      parsePath(path, 'document');
      return new DeferredDocument(arrival, path);
    },
    // Both implementations take a reference of another by its path.
    async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
      return (await arrival()).runTransaction(body);
    },
  };
}
