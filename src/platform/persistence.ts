/**
 * Durable key-value storage under the embedded backend: IndexedDB in the browser, a file in
 * the app's document directory on phones, memory in unit tests. `put` resolves only once the
 * value is durable.
 */
export interface Persistence {
  get(key: string): Promise<unknown | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(prefix?: string): Promise<string[]>;
  /**
   * Stores several entries at once, all or none (an undefined value deletes its key). With
   * `unchanged`, only while no other process has written one of those keys since this one heard
   * of it: otherwise nothing is stored and the write fails with `StaleReadError`.
   */
  batch?(
    entries: ReadonlyArray<{ key: string; value: unknown }>,
    condition?: { unchanged: readonly string[] },
  ): Promise<void>;
  /** Every entry whose key starts with `prefix`, in key order, read at once. */
  entries?(prefix?: string): Promise<Array<[string, unknown]>>;
  /** Rewrites the store without what was replaced or deleted, where it keeps such data. */
  compact?(): Promise<void>;
  /** The entries whose key is `prefix` and a rest without "/", in key order, read at once. */
  children?(prefix: string): Promise<Array<[string, unknown]>>;
  /** Present where other processes (the app's other browser tabs) use the same store. */
  shared?: SharedAccess;
}

/** Keys another process stored, with their new values (undefined where deleted). */
export type StoreChanges = ReadonlyArray<{ key: string; value: unknown }>;

export interface SharedAccess {
  /**
   * Hears what the others commit, in commit order: the keys they wrote with the values stored
   * now. `reread` when so much changed that the keys are not listed: anything read may be stale.
   */
  watch(listener: (changes: StoreChanges, reread: boolean) => void): void;
  /** Resolves once everything the others committed by now has been heard. */
  catchUp(): Promise<void>;
}

/** A conditional batch found a key it depends on written by another process since. */
export class StaleReadError extends Error {
  constructor() {
    super('Another tab wrote what this write was based on.');
    this.name = 'StaleReadError';
  }
}

/** A deep copy of plain data, quicker than `structuredClone` where it is polyfilled. */
function copyPlain<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(copyPlain) as T;
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return structuredClone(v);
  const out: { [key: string]: unknown } = {};
  for (const key of Object.keys(v)) out[key] = copyPlain((v as { [key: string]: unknown })[key]);
  return out as T;
}

export function memoryPersistence(): Persistence {
  const map = new Map<string, unknown>();
  const copy = <T>(v: T): T => copyPlain(v);
  // No async frames: every write of the unit tests passes through here.
  const settled = <T>(step: () => T): Promise<T> => {
    try {
      return Promise.resolve(step());
    } catch (e) {
      return Promise.reject(e);
    }
  };
  const inOrder = (prefix: string) => [...map.keys()].filter((k) => k.startsWith(prefix)).sort();
  return {
    get: (key) => settled(() => copy(map.get(key))),
    put: (key, value) => settled(() => void map.set(key, copy(value))),
    delete: (key) => settled(() => void map.delete(key)),
    keys: (prefix = '') => settled(() => inOrder(prefix)),
    entries: (prefix = '') =>
      settled(() => inOrder(prefix).map((k): [string, unknown] => [k, copy(map.get(k))])),
    batch: (entries) =>
      settled(() => {
        const copies = entries.map((e) => [e.key, copy(e.value)] as const);
        for (const [key, value] of copies) {
          if (value === undefined) map.delete(key);
          else map.set(key, value);
        }
      }),
  };
}
