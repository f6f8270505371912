/**
 * Stored values as both implementations see them: checking written data, the hosted
 * database's ordering across types, copies, merges and increments.
 */
import { PlatformError } from '../errors';
import { Timestamp } from './timestamp';
import {
  type Direction,
  type DocumentData,
  IncrementValue,
  type Value,
  type WhereOp,
} from './types';

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Bytes of a string in UTF-8 (a lone surrogate counts as the three of U+FFFD). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i += 1) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        n += 4;
        i += 1;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** False when the string holds a surrogate that is not half of a pair (ill-formed UTF-16). */
export function isWellFormed(s: string): boolean {
  for (let i = 0; i < s.length; i += 1) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c >= 0xe000) continue;
    if (c >= 0xdc00) return false;
    const d = s.charCodeAt(i + 1);
    if (!(d >= 0xdc00 && d < 0xe000)) return false;
    i += 1;
  }
  return true;
}

/** The hosted database's limits, as documented (Firestore "Quotas and limits"). */
export const LIMITS = {
  /** Bytes of a document or collection id, and of a field name. */
  idBytes: 1500,
  /** Bytes of a document, by the documented storage size. */
  documentBytes: 1_048_576,
  /** Bytes of one field value: 1 MiB - 89. */
  fieldValueBytes: 1_048_487,
  /** Maps and arrays nested in one another. */
  depth: 20,
} as const;

// Seconds of 0001-01-01T00:00:00Z and of 9999-12-31T23:59:59Z, the range of a timestamp.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

function checkFieldName(key: string, where: string): void {
  if (key === '') throw invalid(`Invalid data${where}: a field name is empty.`);
  if (/^__.*__$/.test(key))
    throw invalid(`Invalid data${where}: the field name "${key}" is reserved.`);
  if (!isWellFormed(key))
    throw invalid(`Invalid data${where}: a field name is not valid UTF-8 (a lone surrogate).`);
  if (utf8Length(key) > LIMITS.idBytes)
    throw invalid(`Invalid data${where}: a field name is longer than ${LIMITS.idBytes} bytes.`);
}

/** A timestamp as stored: within the years 1 to 9999, microseconds kept, finer digits dropped. */
function normalizeTimestamp(v: Timestamp, field: string): Timestamp {
  const { seconds, nanoseconds } = v;
  if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalid(`Unsupported field value: a timestamp out of range (found in field "${field}").`);
  }
  if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
    throw invalid(
      `Unsupported field value: a timestamp with invalid nanoseconds (found in field "${field}").`,
    );
  }
  const micro = nanoseconds - (nanoseconds % 1000);
  return micro === nanoseconds ? v : new Timestamp(seconds, micro);
}

/**
 * Checks one written value and returns it in stored form (a Date becomes a Timestamp).
 * `undefined`, functions and objects of other classes are refused, as the hosted database does;
 * so is nesting deeper than the hosted database's 20 levels, which also stops a cyclic value.
 * `depth` is how many maps and arrays hold the value.
 */
function normalizeValue(v: unknown, field: string, inArray: boolean, depth: number): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (v === undefined)
    throw invalid(`Unsupported field value: undefined (found in field "${field}").`);
  if (typeof v !== 'object') {
    throw invalid(`Unsupported field value: a ${typeof v} (found in field "${field}").`);
  }
  if (v instanceof Timestamp) return normalizeTimestamp(v, field);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime()))
      throw invalid(`Unsupported field value: an invalid Date (found in field "${field}").`);
    return normalizeTimestamp(Timestamp.fromDate(v), field);
  }
  if (v instanceof IncrementValue) {
    if (inArray)
      throw invalid(`increment() is not supported inside arrays (found in field "${field}").`);
    if (typeof v.by !== 'number')
      throw invalid(`increment() needs a number (found in field "${field}").`);
    return v;
  }
  if (depth >= LIMITS.depth) {
    throw invalid(
      `Invalid data: maps and arrays nest more than ${LIMITS.depth} levels deep (found in field "${shorten(field)}").`,
    );
  }
  if (Array.isArray(v)) {
    return v.map((item, i) => {
      if (Array.isArray(item))
        throw invalid(`Nested arrays are not supported (found in field "${shorten(field)}").`);
      return normalizeValue(item, `${field}.${i}`, true, depth + 1);
    });
  }
  if (!isPlainObject(v)) {
    throw invalid(
      `Unsupported field value: a custom ${v.constructor?.name ?? 'object'} object (found in field "${shorten(field)}").`,
    );
  }
  const out: { [key: string]: Value } = {};
  for (const key of Object.keys(v)) {
    checkFieldName(key, ` in field "${shorten(field)}"`);
    out[key] = normalizeValue(
      (v as { [key: string]: unknown })[key],
      `${field}.${key}`,
      inArray,
      depth + 1,
    );
  }
  return out;
}

/** A field path short enough for a message. */
function shorten(field: string): string {
  return field.length > 200 ? `${field.slice(0, 200)}…` : field;
}

/** Checks a document's data for a write and returns it in stored form. */
export function normalizeData(data: unknown): DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Document data must be a plain object.');
  }
  const out: DocumentData = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key, '');
    out[key] = normalizeValue((data as { [key: string]: unknown })[key], key, false, 0);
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
  const v = normalizeValue(value, field, false, 0);
  if (v instanceof IncrementValue)
    throw invalid(`increment() cannot be used in a filter on "${field}".`);
  if (op !== '==' && (v === null || (typeof v === 'number' && Number.isNaN(v)))) {
    throw invalid(
      `Invalid query: ${String(v)} supports only equality comparisons (field "${field}").`,
    );
  }
  return v;
}

// Storage sizes as documented (Firestore "Storage size calculations").
function stringSize(s: string): number {
  return utf8Length(s) + 1;
}

function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp || v instanceof IncrementValue) return 8;
  if (typeof v === 'string') return stringSize(v);
  if (Array.isArray(v)) return v.reduce<number>((n, item) => n + valueSize(item), 0);
  return fieldsSize(v as { [key: string]: Value });
}

function fieldsSize(fields: { [key: string]: Value }): number {
  let n = 0;
  for (const key in fields) n += stringSize(key) + valueSize(fields[key]);
  return n;
}

/**
 * A document's storage size: its name (every segment of its path, plus 16), its fields (each
 * name, plus its value), plus 32.
 */
export function documentSize(path: string, data: DocumentData): number {
  let name = 16;
  for (const segment of path.split('/')) name += stringSize(segment);
  return name + fieldsSize(data) + 32;
}

/** Refuses a document the hosted database would not store: over 1 MiB, or a field over its limit. */
export function checkDocumentSize(path: string, data: DocumentData): void {
  for (const key in data) {
    if (valueSize(data[key]) > LIMITS.fieldValueBytes) {
      throw invalid(
        `The value of the field "${shorten(key)}" is longer than ${LIMITS.fieldValueBytes} bytes.`,
      );
    }
  }
  const size = documentSize(path, data);
  if (size > LIMITS.documentBytes) {
    throw invalid(
      `Document "${shorten(path)}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${LIMITS.documentBytes} bytes.`,
    );
  }
}

export function checkFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field === '')
    throw invalid('Invalid field path: it must be a non-empty string.');
  const parts = field.split('.');
  for (const part of parts) checkFieldName(part, ` (field path "${field}")`);
  return parts;
}

const OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>='];

/** A query's filter, checked as both implementations check it: the value it compares with. */
export function checkFilter(field: string, op: WhereOp, value: unknown): Value {
  checkFieldPath(field);
  if (!OPS.includes(op)) {
    throw invalid(`Invalid query: the operator "${String(op)}" is not supported.`);
  }
  return normalizeFilterValue(op, value, field);
}

/** A query's order, checked as both implementations check it. */
export function checkOrder(field: string, direction: Direction): void {
  checkFieldPath(field);
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalid(`Invalid query: the direction "${String(direction)}" is not supported.`);
  }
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
