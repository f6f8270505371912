/**
 * The phones' persistence: an append-only log in one file, replayed at start. Each write
 * appends one line before its promise resolves; a line torn by a crash is dropped at the next
 * start. The log is compacted now and then by writing a fresh copy and moving it over the old.
 */
import { log } from '../diagnostics';
import type { Persistence } from '../persistence';

/** The little the log needs of a file system. */
export interface LogFile {
  /** The whole file, or null when it does not exist. */
  read(): Promise<string | null>;
  append(text: string): Promise<void>;
  /** Replaces the whole file at once (write a copy, then move it over the file). */
  replace(text: string): Promise<void>;
}

// Values are stored as JSON with tags for what JSON lacks.
type Tagged =
  | null
  | boolean
  | number
  | string
  | Tagged[]
  | { o: { [key: string]: Tagged } }
  | { b: string }
  | { n: string }
  | { d: number }
  | { u: 1 };

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i += 1) bytes[i] = s.charCodeAt(i);
  return bytes;
}

export function encode(v: unknown): Tagged {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (v === undefined) return { u: 1 };
  if (typeof v === 'number') return Number.isFinite(v) ? v : { n: String(v) };
  if (v instanceof Uint8Array) return { b: toBase64(v) };
  if (v instanceof Date) return { d: v.getTime() };
  if (Array.isArray(v)) return v.map(encode);
  const proto = typeof v === 'object' ? Object.getPrototypeOf(v) : undefined;
  if (proto === Object.prototype || proto === null) {
    const o: { [key: string]: Tagged } = {};
    for (const key of Object.keys(v)) o[key] = encode((v as { [key: string]: unknown })[key]);
    return { o };
  }
  const kind = typeof v === 'object' ? (v.constructor?.name ?? 'object') : typeof v;
  throw new Error(`A ${kind} value cannot be stored.`);
}

export function decode(t: Tagged): unknown {
  if (t === null || typeof t !== 'object') return t;
  if (Array.isArray(t)) return t.map(decode);
  if ('o' in t) {
    const out: { [key: string]: unknown } = {};
    for (const key in t.o) out[key] = decode(t.o[key]);
    return out;
  }
  if ('b' in t) return fromBase64(t.b);
  if ('n' in t) return Number(t.n);
  if ('d' in t) return new Date(t.d);
  return undefined;
}

// A line is [key, value] (store), [key] (delete), or a list of those written together.
type Entry = [string, Tagged?];
type Line = Entry | Entry[];

export function filePersistence(file: LogFile): Persistence {
  const entries = new Map<string, Tagged>();
  // Entries in the log, live or replaced: the log is compacted when most are stale.
  let logged = 0;

  const applyEntry = ([key, value]: Entry) => {
    if (value === undefined) entries.delete(key);
    else entries.set(key, value);
  };

  const snapshot = () =>
    [...entries].map(([key, value]) => '\n' + JSON.stringify([key, value])).join('');

  const compact = async () => {
    await file.replace(snapshot());
    logged = entries.size;
  };

  const loaded = (async () => {
    const text = await file.read();
    if (text === null) return;
    let torn = false;
    for (const raw of text.split('\n')) {
      if (raw === '') continue;
      let line: Line;
      try {
        line = JSON.parse(raw);
      } catch {
        torn = true;
        continue;
      }
      const group = typeof line[0] === 'string' ? [line as Entry] : (line as Entry[]);
      group.forEach(applyEntry);
      logged += group.length;
    }
    if (torn) {
      log('embedded data: dropped an unfinished write');
      await compact();
    }
  })();

  // Writes made while an append is under way go out together in the next one, as one line,
  // so they are stored all or none and in the order they were made.
  let waiting: Array<{ entries: Entry[]; resolve: () => void; reject: (e: unknown) => void }> = [];
  let flushing = false;

  const flush = async () => {
    flushing = true;
    try {
      await loaded.catch(() => {});
      while (waiting.length > 0) {
        const group = waiting;
        waiting = [];
        const all = group.flatMap((w) => w.entries);
        try {
          await loaded;
          // Led by a line break, so a line left unfinished by a failed append stays on its own.
          await file.append('\n' + JSON.stringify(all.length === 1 ? all[0] : all));
          all.forEach(applyEntry);
          logged += all.length;
          group.forEach((w) => w.resolve());
        } catch (e) {
          group.forEach((w) => w.reject(e));
          continue;
        }
        if (logged > 1000 && logged > 4 * entries.size)
          await compact().catch((e) => log('embedded data: compaction failed:', e));
      }
    } finally {
      flushing = false;
    }
  };

  const enqueue = (group: Entry[]): Promise<void> =>
    new Promise((resolve, reject) => {
      waiting.push({ entries: group, resolve, reject });
      if (!flushing) void flush();
    });

  return {
    async get(key) {
      await loaded;
      const v = entries.get(key);
      return v === undefined ? undefined : decode(v);
    },
    async put(key, value) {
      await enqueue([[key, encode(value)]]);
    },
    delete(key) {
      return enqueue([[key]]);
    },
    async keys(prefix = '') {
      await loaded;
      return [...entries.keys()].filter((k) => k.startsWith(prefix)).sort();
    },
    async batch(items) {
      await enqueue(
        items.map((e): Entry => (e.value === undefined ? [e.key] : [e.key, encode(e.value)])),
      );
    },
    async entries(prefix = '') {
      await loaded;
      return [...entries]
        .filter(([key]) => key.startsWith(prefix))
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, value]): [string, unknown] => [key, decode(value)]);
    },
  };
}

/** The log in the app's document directory. */
export function documentFilePersistence(name = 'embedded-data.log'): Persistence {
  const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
  const target = () => new File(Paths.document, name);
  return filePersistence({
    async read() {
      const f = target();
      return f.exists ? f.text() : null;
    },
    async append(text) {
      const f = target();
      if (!f.exists) f.create();
      f.write(text, { append: true });
    },
    async replace(text) {
      const copy = new File(Paths.document, `${name}.new`);
      copy.write(text);
      copy.move(target(), { overwrite: true });
    },
  });
}
