import type { Direction, DocumentData, Value, WhereOp } from '../database/types';
import {
  checkFieldPath,
  compareStrings,
  compareValues,
  getField,
  matchesFilter,
  normalizeFilterValue,
} from '../database/values';
import { PlatformError } from '../errors';

export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
}

interface Filter {
  readonly field: string;
  readonly path: string[];
  readonly op: WhereOp;
  readonly value: Value;
}

interface Order {
  readonly field: string;
  readonly path: string[];
  readonly descending: boolean;
}

const OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>='];

/** Field paths in the hosted database's order: segment by segment, a prefix first. */
export function compareFieldPaths(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const c = compareStrings(a[i], b[i]);
    if (c) return c;
  }
  return a.length - b.length;
}

/**
 * What a query asks for and how its results are ordered, as the hosted database does it:
 * the requested orders, then the fields of range filters not among them (in field path
 * order, whatever order the filters came in), then the document id, the last two in the
 * direction of the last requested order.
 */
export class QueryPlan {
  private readonly orders: Order[];
  private readonly descendingIds: boolean;

  constructor(
    readonly collectionPath: string,
    private readonly filters: readonly Filter[] = [],
    private readonly requested: readonly Order[] = [],
  ) {
    const last = requested[requested.length - 1];
    const descending = last ? last.descending : false;
    const orders = [...requested];
    const ranges = filters
      .filter((f) => f.op !== '==')
      .sort((a, b) => compareFieldPaths(a.path, b.path));
    for (const f of ranges) {
      if (!orders.some((o) => o.field === f.field)) {
        orders.push({ field: f.field, path: f.path, descending });
      }
    }
    this.orders = orders;
    this.descendingIds = descending;
  }

  where(field: string, op: WhereOp, value: unknown): QueryPlan {
    const path = checkFieldPath(field);
    if (!OPS.includes(op)) {
      throw new PlatformError(
        'invalid-argument',
        `Invalid query: the operator "${String(op)}" is not supported.`,
      );
    }
    const filter = { field, path, op, value: normalizeFilterValue(op, value, field) };
    return new QueryPlan(this.collectionPath, [...this.filters, filter], this.requested);
  }

  orderBy(field: string, direction: Direction = 'asc'): QueryPlan {
    const path = checkFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') {
      throw new PlatformError(
        'invalid-argument',
        `Invalid query: the direction "${String(direction)}" is not supported.`,
      );
    }
    const order = { field, path, descending: direction === 'desc' };
    return new QueryPlan(this.collectionPath, this.filters, [...this.requested, order]);
  }

  /** A document lacking a requested order field is left out; one holding null stays. */
  matches(doc: StoredDoc): boolean {
    for (const f of this.filters) {
      if (!matchesFilter(getField(doc.data, f.path), f.op, f.value)) return false;
    }
    for (const o of this.requested) {
      if (getField(doc.data, o.path) === undefined) return false;
    }
    return true;
  }

  readonly compare = (a: StoredDoc, b: StoredDoc): number => {
    for (const o of this.orders) {
      const c = compareValues(getField(a.data, o.path) as Value, getField(b.data, o.path) as Value);
      if (c !== 0) return o.descending ? -c : c;
    }
    const c = compareStrings(a.id, b.id);
    return this.descendingIds ? -c : c;
  };

  run(docs: Iterable<StoredDoc>): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const d of docs) if (this.matches(d)) out.push(d);
    return out.sort(this.compare);
  }

  /** Where `doc` stands in `sorted` (or would be inserted). */
  position(sorted: readonly StoredDoc[], doc: StoredDoc): number {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(sorted[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
