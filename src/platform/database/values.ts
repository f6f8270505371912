/**
 * Stored values as both implementations see them: checking written data, the hosted
 * database's ordering across types, copies, merges and increments.
 */
import { PlatformError } from '../errors';
import { Timestamp } from './timestamp';
import { IncrementValue, type DocumentData, type Value, type WhereOp } from './types';

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function checkFieldName(key: string, where: string): void {
  if (key === '') throw invalid(`Invalid data${where}: a field name is empty.`);
  if (/^__.*__$/.test(key))
    throw invalid(`Invalid data${where}: the field name "${key}" is reserved.`);
}

/**
 * Checks one written value and returns it in stored form (a Date becomes a Timestamp).
 * `undefined`, functions and objects of other classes are refused, as the hosted database does.
 */
function normalizeValue(v: unknown, field: string, inArray: boolean): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (v === undefined)
    throw invalid(`Unsupported field value: undefined (found in field "${field}").`);
  if (typeof v !== 'object') {
    throw invalid(`Unsupported field value: a ${typeof v} (found in field "${field}").`);
  }
  if (v instanceof Timestamp) return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime()))
      throw invalid(`Unsupported field value: an invalid Date (found in field "${field}").`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof IncrementValue) {
    if (inArray)
      throw invalid(`increment() is not supported inside arrays (found in field "${field}").`);
    if (typeof v.by !== 'number')
      throw invalid(`increment() needs a number (found in field "${field}").`);
    return v;
  }
  if (Array.isArray(v)) {
    return v.map((item, i) => {
      if (Array.isArray(item))
        throw invalid(`Nested arrays are not supported (found in field "${field}").`);
      return normalizeValue(item, `${field}.${i}`, true);
    });
  }
  if (!isPlainObject(v)) {
    throw invalid(
      `Unsupported field value: a custom ${v.constructor?.name ?? 'object'} object (found in field "${field}").`,
    );
  }
  const out: { [key: string]: Value } = {};
  for (const key of Object.keys(v)) {
    checkFieldName(key, ` in field "${field}"`);
    out[key] = normalizeValue((v as { [key: string]: unknown })[key], `${field}.${key}`, inArray);
  }
  return out;
}

/** Checks a document's data for a write and returns it in stored form. */
export function normalizeData(data: unknown): DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Document data must be a plain object.');
  }
  const out: DocumentData = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key, '');
    out[key] = normalizeValue((data as { [key: string]: unknown })[key], key, false);
  }
  return out;
}

/** Checks the data of an update, whose keys are dotted field paths. */
export function normalizeUpdate(data: unknown): Array<[string[], Value]> {
  const flat = normalizeData(data);
  return Object.entries(flat).map(([key, v]) => {
    const path = key.split('.');
    for (const part of path) checkFieldName(part, ` (field path "${key}")`);
    return [path, v];
  });
}

/** A value usable in a filter. */
export function normalizeFilterValue(op: WhereOp, value: unknown, field: string): Value {
  const v = normalizeValue(value, field, false);
  if (v instanceof IncrementValue)
    throw invalid(`increment() cannot be used in a filter on "${field}".`);
  if (op !== '==' && (v === null || (typeof v === 'number' && Number.isNaN(v)))) {
    throw invalid(
      `Invalid query: ${String(v)} supports only equality comparisons (field "${field}").`,
    );
  }
  return v;
}

export function checkFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field === '')
    throw invalid('Invalid field path: it must be a non-empty string.');
  const parts = field.split('.');
  for (const part of parts) checkFieldName(part, ` (field path "${field}")`);
  return parts;
}

/** The value at a field path, or undefined when some step is missing. */
export function getField(data: DocumentData, path: string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const part of path) {
    if (
      cur === null ||
      typeof cur !== 'object' ||
      Array.isArray(cur) ||
      cur instanceof Timestamp ||
      cur instanceof IncrementValue
    ) {
      return undefined;
    }
    cur = (cur as { [key: string]: Value })[part];
    if (cur === undefined) return undefined;
  }
  return cur;
}

// The hosted database's order of types: null, booleans, numbers, timestamps, strings, arrays, maps.
function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Compares strings by their UTF-8 bytes (which is code point order, not UTF-16 order). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      // Surrogates (U+D800–DFFF) stand for code points above U+FFFF: lift them over U+E000–FFFF.
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The hosted database's total order over stored values. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i += 1) {
        const c = compareValues(x[i], y[i]);
        if (c) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as { [key: string]: Value };
      const y = b as { [key: string]: Value };
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i += 1) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c) return c;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

/** Whether a stored value passes a filter; a range filter matches only values of its own type. */
export function matchesFilter(v: Value | undefined, op: WhereOp, operand: Value): boolean {
  if (v === undefined) return false;
  if (typeRank(v) !== typeRank(operand)) return false;
  const c = compareValues(v, operand);
  switch (op) {
    case '==':
      return c === 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

/** A deep copy, so callers never hold stored data (timestamps are immutable and shared). */
function copyValue<T extends Value>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp || v instanceof IncrementValue)
    return v;
  if (Array.isArray(v)) return v.map(copyValue) as T;
  const out: { [key: string]: Value } = {};
  for (const key in v) out[key] = copyValue((v as { [key: string]: Value })[key]);
  return out as T;
}

export function copyData(data: DocumentData): DocumentData {
  return copyValue(data);
}

function isMap(v: Value | undefined): v is { [key: string]: Value } {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof IncrementValue)
  );
}

/** Resolves increments against the value they replace; copies only what changes. */
function resolve(v: Value, previous: Value | undefined): Value {
  if (v instanceof IncrementValue) return typeof previous === 'number' ? previous + v.by : v.by;
  if (isMap(v)) {
    let out: { [key: string]: Value } | null = null;
    for (const key in v) {
      const r = resolve(v[key], undefined);
      if (r !== v[key]) (out ??= { ...v })[key] = r;
    }
    return out ?? v;
  }
  return v;
}

/** The document after a set without merge. */
export function applySet(data: DocumentData): DocumentData {
  return resolve(data, undefined) as DocumentData;
}

/** The document after a set with merge: maps merge field by field, other values replace. */
export function applyMerge(existing: DocumentData | undefined, data: DocumentData): DocumentData {
  const mergeInto = (
    base: { [key: string]: Value } | undefined,
    patch: { [key: string]: Value },
  ) => {
    const out: { [key: string]: Value } = base ? { ...base } : {};
    for (const key in patch) {
      const v = patch[key];
      const prev = out[key];
      out[key] =
        isMap(v) && Object.keys(v).length > 0
          ? mergeInto(isMap(prev) ? prev : undefined, v)
          : resolve(v, prev);
    }
    return out;
  };
  return mergeInto(existing, data);
}

/** The document after an update of dotted field paths; other keys stay. */
export function applyUpdate(
  existing: DocumentData,
  fields: Array<[string[], Value]>,
): DocumentData {
  const out: DocumentData = { ...existing };
  for (const [path, v] of fields) {
    let target: { [key: string]: Value } = out;
    for (let i = 0; i < path.length - 1; i += 1) {
      const next = target[path[i]];
      const copy = isMap(next) ? { ...next } : {};
      target[path[i]] = copy;
      target = copy;
    }
    const last = path[path.length - 1];
    target[last] = resolve(v, target[last]);
  }
  return out;
}
