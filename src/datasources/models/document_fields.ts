import { Timestamp } from '@/platform/database/timestamp';
import type { DocumentData, Value } from '@/platform/database/types';

/**
 * How a model field is stored: a 'date' is a date-time in the model and a timestamp in the
 * document; a 'timestamp' is a timestamp in both; the rest are stored as they are.
 */
export type FieldType = 'string' | 'integer' | 'boolean' | 'date' | 'timestamp';

export type FieldSchema = Readonly<Record<string, FieldType>>;

type TypeOf<F extends FieldType> = F extends 'string'
  ? string
  : F extends 'integer'
    ? number
    : F extends 'boolean'
      ? boolean
      : F extends 'date'
        ? Date
        : Timestamp;

/** The fields of a schema, each possibly unset. */
export type FieldsOf<S extends FieldSchema> = { -readonly [K in keyof S]?: TypeOf<S[K]> };

function describe(value: Value): string {
  if (value instanceof Timestamp) return 'timestamp';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fits(value: Value, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'date':
    case 'timestamp':
      return value instanceof Timestamp;
  }
}

/**
 * One stored value as its field: missing or null gives undefined; a value of another type
 * fails, since nothing is converted between types, or, given `malformed`, reads as undefined
 * and is told to it (the problem names the key and the types, never the value).
 */
export function readField<F extends FieldType>(
  data: DocumentData,
  key: string,
  type: F,
  malformed?: (problem: string) => void,
): TypeOf<F> | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!fits(value, type)) {
    const problem = `"${key}" holds a ${describe(value)}, expected ${type}`;
    if (!malformed) throw new TypeError(problem);
    malformed(problem);
    return undefined;
  }
  return (type === 'date' ? (value as Timestamp).toDate() : value) as TypeOf<F>;
}

/** Every key of the schema, in its order. */
export function readFields<S extends FieldSchema>(schema: S, data: DocumentData): FieldsOf<S> {
  const fields: Record<string, unknown> = {};
  for (const [key, type] of Object.entries(schema)) fields[key] = readField(data, key, type);
  return fields as FieldsOf<S>;
}

/** Every key of the schema in its order, null for an unset field, dates as timestamps. */
export function writeFields<S extends FieldSchema>(schema: S, fields: FieldsOf<S>): DocumentData {
  const data: DocumentData = {};
  for (const key of Object.keys(schema)) {
    const value = (fields as Record<string, unknown>)[key];
    data[key] =
      value === undefined || value === null
        ? null
        : value instanceof Date
          ? Timestamp.fromDate(value)
          : (value as Value);
  }
  return data;
}
