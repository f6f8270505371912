/**
 * The phones' persistence: an append-only log in one file of the app's document directory,
 * replayed at start, and the bytes of stored files (pictures, documents) in files of their own
 * beside it, so that the log stays small.
 *
 * - Each write appends one line (the bytes it carries are written to their own files first)
 *   before its promise resolves. A line torn by a crash, or damaged in any other way, is
 *   dropped at the next start on its own; the rest opens.
 * - Now and then the log is compacted: a fresh copy holding only the live entries is written
 *   beside it ("<log>.new"), read back, and only then switched in (the old log moves aside to
 *   "<log>.old" and the copy into its place; the platform's move deletes its target first, so
 *   nothing is ever moved onto a file that exists). At every moment one complete copy is on
 *   disk; at start the newest complete one is taken. Files no live entry refers to are deleted
 *   after each compaction, so deleted records and pictures are gone from disk then.
 * - A write that fails is reported to its caller and leaves nothing behind: the log is
 *   rewritten without it before the next line is appended, in case the failed line landed.
 *
 * Stored form: the first line of a log is {"log":2}; each later line is an entry
 * [key, value] (store) or [key] (delete), or a list of entries written together, all or none.
 * The copy a log starts with (compacted, or empty) ends with {"end":<its entry lines>}, by which
 * a complete copy is told from a torn one; appends follow. A value's byte arrays of 64 bytes or
 * more are {"f":<file>,"l":<length>}, the bytes in "<log>.files/<file>". Logs of the earlier
 * form (entries only, bytes inline) open too, and are rewritten in this form at their first
 * start.
 */
import { generateId } from '../database/paths';
import { log } from '../diagnostics';
import type { Persistence } from '../persistence';

/**
 * The little the store needs of a folder (the app's document directory on phones). Names are
 * file names in the folder, or "<sub-folder>/<file name>".
 */
export interface StoreFolder {
  /** The file's text, or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(name: string): Promise<Uint8Array | null>;
  /** Creates the file (and its sub-folder) or replaces what it holds. */
  write(name: string, data: string | Uint8Array): Promise<void>;
  /** Adds to the end of the file, which is created when missing. */
  append(name: string, text: string): Promise<void>;
  /** Renames a file; like the platform's move, a file at `to` is deleted first. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file when there is one. */
  remove(name: string): Promise<void>;
  /** The names of the files in a sub-folder (without the sub-folder), none when it is missing. */
  list(folder: string): Promise<string[]>;
}

export interface FilePersistenceOptions {
  /** The log's file name; its companions are named after it. */
  name?: string;
  /**
   * Compaction starts once this many bytes on disk hold nothing live (replaced or deleted log
   * lines and stored files), and at least as many as the live log lines take. Default 1 MiB.
   */
  wasteAllowance?: number;
}

/** The file persistence, and a way to compact its log now (tests, and whoever wants it). */
export interface FilePersistence extends Persistence {
  compact(): Promise<void>;
}

/** Byte arrays of this length or more are stored in files of their own. */
export const OWN_FILE_MIN_BYTES = 64;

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
  | { d: number | null }
  | { u: 1 }
  /** Bytes in the stored file `f`, `l` of them. */
  | { f: string; l: number };

interface FileRef {
  f: string;
  l: number;
}

/** The bytes of a write, waiting to be written to their own file. */
interface NewFile {
  name: string;
  bytes: Uint8Array;
}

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

// Stored file names: lower case only, since the phone's file system may not tell cases apart.
const FILE_NAME = /^[0-9a-z]{1,64}$/;
const newFileName = () => generateId().toLowerCase();

/** The stored form of a value; byte arrays of OWN_FILE_MIN_BYTES or more go to `files`. */
function encode(v: unknown, files: NewFile[]): Tagged {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (v === undefined) return { u: 1 };
  if (typeof v === 'number') return Number.isFinite(v) ? v : { n: String(v) };
  if (v instanceof Uint8Array) {
    if (v.length < OWN_FILE_MIN_BYTES) return { b: toBase64(v) };
    const name = newFileName();
    files.push({ name, bytes: v.slice() });
    return { f: name, l: v.length };
  }
  if (v instanceof Date) return { d: v.getTime() };
  if (Array.isArray(v)) return v.map((x) => encode(x, files));
  const proto = typeof v === 'object' ? Object.getPrototypeOf(v) : undefined;
  if (proto === Object.prototype || proto === null) {
    const o: { [key: string]: Tagged } = {};
    for (const key of Object.keys(v)) {
      setOwn(o, key, encode((v as { [key: string]: unknown })[key], files));
    }
    return { o };
  }
  const kind = typeof v === 'object' ? (v.constructor?.name ?? 'object') : typeof v;
  throw new Error(`A ${kind} value cannot be stored.`);
}

// A key such as "__proto__" stays a key of its own.
function setOwn<T>(o: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    o[key] = value;
  }
}

function decode(t: Tagged, files: ReadonlyMap<string, Uint8Array>): unknown {
  if (t === null || typeof t !== 'object') return t;
  if (Array.isArray(t)) return t.map((x) => decode(x, files));
  if ('o' in t) {
    const out: { [key: string]: unknown } = {};
    for (const key of Object.keys(t.o)) setOwn(out, key, decode(t.o[key], files));
    return out;
  }
  if ('f' in t) return files.get(t.f)!;
  if ('b' in t) return fromBase64(t.b);
  if ('n' in t) return Number(t.n);
  if ('d' in t) return new Date(t.d as number);
  return undefined;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether `t` is a stored value; the stored files it refers to are added to `refs`. */
function isTagged(t: unknown, refs: FileRef[]): t is Tagged {
  if (t === null || typeof t === 'boolean' || typeof t === 'string' || typeof t === 'number') {
    return true;
  }
  if (Array.isArray(t)) return t.every((x) => isTagged(x, refs));
  if (typeof t !== 'object') return false;
  const o = t as { [key: string]: unknown };
  const keys = Object.keys(o);
  if (keys.length === 2 && 'f' in o && 'l' in o) {
    const { f, l } = o;
    if (typeof f !== 'string' || !FILE_NAME.test(f) || !Number.isSafeInteger(l)) return false;
    refs.push({ f, l: l as number });
    return (l as number) >= 0;
  }
  if (keys.length !== 1) return false;
  const v = o[keys[0]];
  switch (keys[0]) {
    case 'o':
      return (
        v !== null &&
        typeof v === 'object' &&
        !Array.isArray(v) &&
        Object.keys(v).every((k) => isTagged((v as { [key: string]: unknown })[k], refs))
      );
    case 'b':
      return typeof v === 'string' && v.length % 4 === 0 && BASE64.test(v);
    case 'n':
      return v === 'NaN' || v === 'Infinity' || v === '-Infinity';
    case 'd':
      return typeof v === 'number' || v === null;
    case 'u':
      return v === 1;
    default:
      return false;
  }
}

// A line is [key, value] (store), [key] (delete), or a list of those written together.
type Entry = [string, Tagged?];

/** The entries of one log line, or null when the line is not one. */
function entriesOf(line: unknown, refs: FileRef[]): Entry[] | null {
  const isEntry = (e: unknown): e is Entry =>
    Array.isArray(e) &&
    typeof e[0] === 'string' &&
    (e.length === 1 || (e.length === 2 && isTagged(e[1], refs)));
  if (!Array.isArray(line)) return null;
  if (typeof line[0] === 'string') return isEntry(line) ? [line] : null;
  return line.length > 0 && line.every(isEntry) ? (line as Entry[]) : null;
}

const HEADER = '{"log":2}';
const trailer = (lines: number) => `{"end":${lines}}`;

/**
 * What a copy of the log on disk is: missing or empty; of the earlier form (no header, which
 * has no way to tell a complete copy); a complete compacted copy; or one cut short.
 */
type CopyState = 'absent' | 'legacy' | 'complete' | 'partial';

function copyState(text: string | null): CopyState {
  if (text === null) return 'absent';
  const lines = text.split('\n').filter((l) => l !== '');
  if (lines.length === 0) return 'absent';
  if (lines[0] !== HEADER) {
    try {
      return entriesOf(JSON.parse(lines[0]), []) ? 'legacy' : 'partial';
    } catch {
      return 'partial';
    }
  }
  for (let i = 1; i < lines.length; i += 1) {
    if (lines[i] === trailer(i - 1)) return 'complete';
  }
  return 'partial';
}

/** The byte count of a value's stored files. */
const bytesOf = (refs: readonly FileRef[]) => refs.reduce((sum, r) => sum + r.l, 0);

export function filePersistence(
  folder: StoreFolder,
  options: FilePersistenceOptions = {},
): FilePersistence {
  const LOG = options.name ?? 'embedded-data.log';
  const NEW = `${LOG}.new`;
  const OLD = `${LOG}.old`;
  const FILES = `${LOG}.files`;
  const fileAt = (name: string) => `${FILES}/${name}`;
  const wasteAllowance = options.wasteAllowance ?? 1 << 20;

  // The live entries, in stored form, with the size of their lines and their stored files.
  const entries = new Map<string, Tagged>();
  const lineSizes = new Map<string, number>();
  const refsOf = new Map<string, FileRef[]>();
  // Entries in the log, live or replaced: the log is compacted when most are stale.
  let logged = 0;
  // Characters in the log, and those of live entries; bytes of stored files no entry uses.
  let logChars = 0;
  let liveChars = 0;
  let staleFileBytes = 0;
  let logExists = false;
  // The log may hold a line whose write failed: rewrite it before appending again.
  let dirty = false;
  // A compaction failed half-way and the copies could not be put back in place yet.
  let unsettled = false;
  // Stored files being read now, which a compaction leaves for the next one.
  const reading = new Map<string, number>();

  const applyEntry = ([key, value]: Entry, size: number, refs: FileRef[]) => {
    const before = lineSizes.get(key);
    if (before !== undefined) liveChars -= before;
    staleFileBytes += bytesOf(refsOf.get(key) ?? []);
    if (value === undefined) {
      entries.delete(key);
      lineSizes.delete(key);
      refsOf.delete(key);
    } else {
      entries.set(key, value);
      lineSizes.set(key, size);
      liveChars += size;
      if (refs.length > 0) refsOf.set(key, refs);
      else refsOf.delete(key);
    }
  };

  const snapshot = () => {
    const lines = [...entries].map(([key, value]) => JSON.stringify([key, value]));
    return `${HEADER}\n${lines.map((l) => l + '\n').join('')}${trailer(lines.length)}`;
  };

  /** Reads the copies of the log on disk and picks the newest complete one. */
  const choose = async () => {
    const texts = new Map<string, string | null>();
    for (const name of [LOG, NEW, OLD]) texts.set(name, await folder.readText(name));
    const state = (name: string) => copyState(texts.get(name)!);
    const whole = (name: string) => state(name) === 'complete' || state(name) === 'legacy';
    let chosen: string | null;
    if (whole(LOG)) chosen = LOG;
    // A copy of the earlier form is left only by the earlier compaction, which moved it over
    // the log (deleting the log first): with no log, it is complete.
    else if (state(NEW) === 'complete' || (state(NEW) === 'legacy' && state(LOG) === 'absent')) {
      chosen = NEW;
    } else if (whole(OLD)) chosen = OLD;
    else chosen = [LOG, NEW, OLD].find((name) => state(name) === 'partial') ?? null;
    return { texts, chosen, text: chosen ? texts.get(chosen)! : texts.get(LOG)! };
  };

  /** Moves the chosen copy into the log's place, then removes the others. */
  const place = async ({ texts, chosen }: Awaited<ReturnType<typeof choose>>) => {
    if (chosen && chosen !== LOG) {
      log(`embedded data: the log is taken from ${chosen}`);
      await folder.move(chosen, LOG);
    }
    // (An empty log counts as none: the next write starts it afresh.)
    logExists = chosen !== null;
    for (const name of [NEW, OLD]) {
      if (name !== chosen && texts.get(name) !== null) await folder.remove(name);
    }
  };

  /**
   * Puts the newest complete copy of the log in its place and removes the others. Safe to run
   * again after a crash at any step.
   */
  const settle = async () => {
    await place(await choose());
    unsettled = false;
  };

  /** Deletes the stored files that no live entry refers to (and that nobody is reading). */
  const collect = async (keep: ReadonlySet<string>) => {
    for (const name of await folder.list(FILES)) {
      if (!keep.has(name) && !reading.has(name)) await folder.remove(fileAt(name));
    }
  };

  const liveFiles = () => new Set([...refsOf.values()].flat().map((r) => r.f));

  const compactNow = async () => {
    const text = snapshot();
    await folder.remove(NEW);
    await folder.write(NEW, text);
    if ((await folder.readText(NEW)) !== text) {
      throw new Error('The compacted copy of the log did not read back whole.');
    }
    if (logExists) {
      await folder.remove(OLD);
      await folder.move(LOG, OLD);
    }
    await folder.move(NEW, LOG);
    logExists = true;
    await folder.remove(OLD);
    dirty = false;
    logged = entries.size;
    logChars = text.length;
    staleFileBytes = 0;
    await collect(liveFiles()).catch((e) => log('embedded data: removing stored files failed:', e));
  };

  const compact = async () => {
    try {
      if (unsettled) await settle();
      await compactNow();
    } catch (e) {
      // Whichever step failed, a complete copy is on disk: put it back in place.
      await settle().catch(() => void (unsettled = true));
      throw e;
    }
  };

  const shouldCompact = () => {
    const waste = logChars - liveChars + staleFileBytes;
    return (
      (logged > 1000 && logged > 4 * entries.size) ||
      (waste >= wasteAllowance && waste >= liveChars)
    );
  };

  // Logs of the earlier form keep bytes inline: those of a stored file's size move to files.
  const moveBytesToFiles = async () => {
    for (const [key, value] of [...entries]) {
      if (!JSON.stringify(value).includes('{"b":')) continue;
      const files: NewFile[] = [];
      const moved = encode(decode(value, new Map()), files);
      if (files.length === 0) continue;
      try {
        for (const f of files) await folder.write(fileAt(f.name), f.bytes);
      } catch (e) {
        log('embedded data: moving stored bytes to files failed:', e);
        return;
      }
      const refs: FileRef[] = [];
      isTagged(moved, refs);
      applyEntry([key, moved], JSON.stringify([key, moved]).length + 1, refs);
    }
    staleFileBytes = 0;
  };

  const loaded = (async () => {
    const copies = await choose();
    const { text } = copies;
    // Once read, the log opens even when the copies cannot be put in place now: that is tried
    // again before the next write.
    await place(copies).catch((e) => {
      log('embedded data: putting the log in place failed:', e);
      unsettled = true;
    });
    logChars = text?.length ?? 0;
    const lines = text === null ? [] : text.split('\n');
    const first = lines.find((l) => l !== '');
    const legacy = first !== undefined && first !== HEADER;
    const mentioned = new Set<string>();
    let damaged = 0;
    for (const raw of lines) {
      if (raw === '' || raw === HEADER || /^\{"end":\d+\}$/.test(raw)) continue;
      const refs: FileRef[] = [];
      let group: Entry[] | null = null;
      try {
        group = entriesOf(JSON.parse(raw), refs);
      } catch {
        // Torn, or not JSON at all (a value nested past the stack's depth falls here too).
      }
      if (!group) {
        damaged += 1;
        continue;
      }
      for (const r of refs) mentioned.add(r.f);
      for (const entry of group) {
        const own: FileRef[] = [];
        if (entry.length === 2) isTagged(entry[1], own);
        const size = group.length === 1 ? raw.length + 1 : JSON.stringify(entry).length + 1;
        applyEntry(entry, size, own);
      }
      logged += group.length;
    }
    // An entry whose stored file is gone is lost on its own; files no line mentions are leftovers
    // of writes that never reached the log.
    const present = await folder.list(FILES).then(
      (names) => new Set(names),
      (e) => void log('embedded data: listing the stored files failed:', e),
    );
    if (present) {
      for (const [key, refs] of [...refsOf]) {
        if (refs.some((r) => !present.has(r.f))) {
          log(`embedded data: a stored file of ${key} is missing`);
          applyEntry([key], 0, []);
          damaged += 1;
        }
      }
      for (const name of present) {
        if (mentioned.has(name)) continue;
        await folder.remove(fileAt(name)).catch((e) => log('embedded data: removing failed:', e));
      }
    }
    staleFileBytes = 0;
    if (damaged > 0) log(`embedded data: dropped ${damaged} damaged or unfinished entries`);
    if (legacy) await moveBytesToFiles();
    if (damaged > 0 || legacy) {
      await compact().catch((e) => log('embedded data: rewriting the log failed:', e));
    }
  })();

  // Writes made while an append is under way go out together in the next one, as one line,
  // so they are stored all or none and in the order they were made.
  interface Waiting {
    entries: Entry[];
    files: NewFile[];
    resolve: () => void;
    reject: (e: unknown) => void;
  }
  let waiting: Waiting[] = [];
  let compactions: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  let flushing = false;

  const writeGroup = async (group: Waiting[]) => {
    // The log is put right first, before any of the group's files exist to be collected.
    try {
      if (unsettled || dirty) await compact();
    } catch (e) {
      group.forEach((w) => w.reject(e));
      return;
    }
    // Each write's own files next: a write whose file cannot be written fails alone.
    const ready: Waiting[] = [];
    for (const w of group) {
      try {
        for (const f of w.files) await folder.write(fileAt(f.name), f.bytes);
        ready.push(w);
      } catch (e) {
        w.reject(e);
      }
    }
    if (ready.length === 0) return;
    const all = ready.flatMap((w) => w.entries);
    const parts = all.map((e) => JSON.stringify(e));
    // Led by a line break, so a line left unfinished by a failed append stays on its own.
    const text = '\n' + (parts.length === 1 ? parts[0] : `[${parts.join(',')}]`);
    try {
      if (!logExists) {
        const empty = `${HEADER}\n${trailer(0)}`;
        await folder.write(LOG, empty);
        logExists = true;
        logChars = empty.length;
      }
      await folder.append(LOG, text);
    } catch (e) {
      dirty = true;
      ready.forEach((w) => w.reject(e));
      return;
    }
    logChars += text.length;
    all.forEach((entry, i) => {
      const refs: FileRef[] = [];
      if (entry.length === 2) isTagged(entry[1], refs);
      applyEntry(entry, parts[i].length + 1, refs);
    });
    logged += all.length;
    ready.forEach((w) => w.resolve());
  };

  const flush = async () => {
    flushing = true;
    try {
      await loaded.catch(() => {});
      while (waiting.length > 0 || compactions.length > 0) {
        if (waiting.length > 0) {
          const group = waiting;
          waiting = [];
          try {
            await loaded;
          } catch (e) {
            group.forEach((w) => w.reject(e));
            continue;
          }
          await writeGroup(group);
          if (shouldCompact()) {
            await compact().catch((e) => log('embedded data: compaction failed:', e));
          }
        } else {
          const asked = compactions;
          compactions = [];
          try {
            await loaded;
            await compact();
            asked.forEach((c) => c.resolve());
          } catch (e) {
            asked.forEach((c) => c.reject(e));
          }
        }
      }
    } finally {
      flushing = false;
    }
  };

  const enqueue = (items: ReadonlyArray<{ key: string; value: unknown }>): Promise<void> => {
    const files: NewFile[] = [];
    let group: Entry[];
    try {
      group = items.map((e): Entry =>
        e.value === undefined ? [e.key] : [e.key, encode(e.value, files)],
      );
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolve, reject) => {
      waiting.push({ entries: group, files, resolve, reject });
      if (!flushing) void flush();
    });
  };

  /** A live value as the caller stored it, its stored files read back. */
  const read = async (key: string, value: Tagged): Promise<unknown> => {
    const refs = refsOf.get(key) ?? [];
    const files = new Map<string, Uint8Array>();
    for (const r of refs) reading.set(r.f, (reading.get(r.f) ?? 0) + 1);
    try {
      for (const r of refs) {
        const bytes = await folder.readBytes(fileAt(r.f));
        if (!bytes || bytes.length !== r.l) {
          throw new Error(`A stored file of "${key}" is missing or damaged.`);
        }
        files.set(r.f, bytes);
      }
    } finally {
      for (const r of refs) {
        const n = reading.get(r.f)! - 1;
        if (n === 0) reading.delete(r.f);
        else reading.set(r.f, n);
      }
    }
    return decode(value, files);
  };

  return {
    async get(key) {
      await loaded;
      const v = entries.get(key);
      return v === undefined ? undefined : read(key, v);
    },
    put(key, value) {
      return enqueue([{ key, value }]);
    },
    delete(key) {
      return enqueue([{ key, value: undefined }]);
    },
    async keys(prefix = '') {
      await loaded;
      return [...entries.keys()].filter((k) => k.startsWith(prefix)).sort();
    },
    batch(items) {
      return enqueue(items);
    },
    async entries(prefix = '') {
      await loaded;
      const chosen = [...entries]
        .filter(([key]) => key.startsWith(prefix))
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      return Promise.all(
        chosen.map(async ([key, value]): Promise<[string, unknown]> => [
          key,
          await read(key, value),
        ]),
      );
    },
    compact() {
      return new Promise((resolve, reject) => {
        compactions.push({ resolve, reject });
        if (!flushing) void flush();
      });
    },
  };
}

/** The app's document directory through the platform's file API (expo-file-system). */
export function documentFolder(): StoreFolder {
  const { Directory, File, Paths } =
    require('expo-file-system') as typeof import('expo-file-system');
  const file = (name: string) => new File(Paths.document, ...name.split('/'));
  return {
    async readText(name) {
      const f = file(name);
      return f.exists ? f.text() : null;
    },
    async readBytes(name) {
      const f = file(name);
      return f.exists ? f.bytes() : null;
    },
    async write(name, data) {
      const parts = name.split('/');
      if (parts.length > 1) {
        new Directory(Paths.document, ...parts.slice(0, -1)).create({
          intermediates: true,
          idempotent: true,
        });
      }
      file(name).write(data);
    },
    async append(name, text) {
      const f = file(name);
      if (!f.exists) f.create();
      f.write(text, { append: true });
    },
    async move(from, to) {
      await file(from).move(file(to), { overwrite: true });
    },
    async remove(name) {
      const f = file(name);
      if (f.exists) f.delete();
    },
    async list(sub) {
      const d = new Directory(Paths.document, sub);
      if (!d.exists) return [];
      return d.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
    },
  };
}

/** The log "embedded-data.log" in the app's document directory, stored files beside it. */
export function documentFilePersistence(name = 'embedded-data.log'): FilePersistence {
  return filePersistence(documentFolder(), { name });
}
