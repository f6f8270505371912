import { lastSegment } from './paths';
import type { DocumentData, QueryDocumentSnapshot, QuerySnapshot } from './types';
import { copyData } from './values';

/** One document as read; `data()` hands out a fresh copy on every call. */
export class DocSnapshot implements QueryDocumentSnapshot {
  readonly id: string;
  constructor(
    readonly path: string,
    private readonly stored: DocumentData | undefined,
  ) {
    this.id = lastSegment(path);
  }

  get exists(): true {
    // Typed for query results; `get()` of a missing document reports false here.
    return (this.stored !== undefined) as true;
  }

  data(): DocumentData {
    return (this.stored === undefined ? undefined : copyData(this.stored)) as DocumentData;
  }
}

/** A query result; the document snapshots are made when first asked for. */
export class QuerySnap implements QuerySnapshot {
  private made?: QueryDocumentSnapshot[];
  constructor(private readonly rows: ReadonlyArray<{ path: string; data: DocumentData }>) {}

  get docs(): QueryDocumentSnapshot[] {
    return (this.made ??= this.rows.map((r) => new DocSnapshot(r.path, r.data)));
  }

  get size(): number {
    return this.rows.length;
  }

  get empty(): boolean {
    return this.rows.length === 0;
  }
}
