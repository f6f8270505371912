/**
 * A seeded script of documents, queries and writes, run on our database interface and (by
 * firestore_offline_peer.mjs) on the firebase SDK's offline engine, so the two can be compared.
 * Values travel as tagged JSON (`Enc`): both sides decode the same script and encode their
 * results the same way, down to one hash per result.
 */
import { Timestamp } from '../platform/database/timestamp';
import {
  type Database,
  type Direction,
  type DocumentData,
  increment,
  type Query,
  type QuerySnapshot,
  type Value,
  type WhereOp,
} from '../platform/database/types';
import { flushListeners } from '../platform/testing';

export type Enc =
  | null
  | boolean
  | string
  | number
  | { n: 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { t: [number, number] }
  | { a: Enc[] }
  | { m: { [key: string]: Enc } }
  | { inc: number };

type EncData = { [key: string]: Enc };

export interface QuerySpec {
  /** Index into `collections`. */
  c: number;
  w: Array<[string, WhereOp, Enc]>;
  o: Array<[string, Direction]>;
}

export interface WriteSpec {
  k: 'set' | 'merge' | 'update' | 'delete';
  /** Document path. */
  p: string;
  d?: EncData;
}

export type Step = { write: WriteSpec } | { query: QuerySpec } | { state: true };

export interface Script {
  collections: string[];
  seed: Array<{ p: string; d: EncData }>;
  queries: QuerySpec[];
  listeners: QuerySpec[];
  steps: Step[];
}

/**
 * What a run yields, step by step: a query's outcome, every listener's outcome after a write,
 * or the whole stored state. An outcome is the ids in order and a hash of their data.
 */
export interface Outcomes {
  queries: string[];
  steps: Array<string | string[]>;
}

// mulberry32: small, fast and the same everywhere.
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A few values of every type, chosen to collide, to tie and to sit at the edges of each order.
const NUMBERS: Enc[] = [
  { n: '-Infinity' },
  -1e10,
  -2,
  -1,
  -0.5,
  { n: '-0' },
  0,
  0.5,
  1,
  2,
  2.5,
  10,
  1e10,
  2 ** 53 + 2,
  { n: 'Infinity' },
  { n: 'NaN' },
];
// Finer than a microsecond: 1,500 and 1,999 ns are both stored as 1,000.
const TIMESTAMPS: Enc[] = [
  { t: [0, 0] },
  { t: [0, 1500] },
  { t: [0, 1999] },
  { t: [0, 2000] },
  { t: [-1, 999_999_999] },
  { t: [1, 0] },
  { t: [1_600_000_000, 123_456_789] },
  { t: [1_600_000_000, 123_456_000] },
];
// Code point order against UTF-16 order: U+FFFD and U+E000 against U+1F600.
const STRINGS: Enc[] = [
  '',
  'a',
  'A',
  'aa',
  'b',
  'é',
  'e\u0301',
  '\uFFFD',
  '\u{1F600}',
  '\u{1F600}a',
  '\uE000',
  'z',
  '10',
  '9',
  'a\u0000',
];
// Map keys stay below U+10000: for keys above it the SDK's engine departs from the documented
// order (it sorts a map's keys by UTF-16 code units before comparing them), and the embedded
// database follows the documentation, which a test of its own checks.
const ARRAYS: Enc[] = [
  { a: [] },
  { a: [1] },
  { a: [1, 2] },
  { a: [2] },
  { a: ['a'] },
  { a: [null] },
  { a: [1, 'a'] },
  { a: [{ m: { x: 1 } }] },
];
const MAPS: Enc[] = [
  { m: {} },
  { m: { x: 1 } },
  { m: { x: 1, y: 2 } },
  { m: { y: 1 } },
  { m: { x: 'a' } },
  { m: { é: 1 } },
  { m: { '\uE000': 1 } },
  { m: { x: { m: { y: 1 } } } },
  { m: { a: 1, b: 2 } },
  { m: { b: 2, a: 1 } },
];
const VALUES: Enc[] = [
  null,
  true,
  false,
  ...NUMBERS,
  ...TIMESTAMPS,
  ...STRINGS,
  ...ARRAYS,
  ...MAPS,
];
// Our interface refuses range filters on null and NaN, as the hosted database does.
const RANGE_OPERANDS = VALUES.filter(
  (v) => v !== null && !(typeof v === 'object' && 'n' in v && v.n === 'NaN'),
);
const FIELDS = ['a', 'b', 'c', 'm.x', 'm.y'];
// Weighted towards the operators that keep the document the operand came from.
const OPS: WhereOp[] = ['==', '==', '==', '<', '<=', '<=', '<=', '>', '>=', '>=', '>='];
const ID_CHARS = [
  'a',
  'b',
  'A',
  'Z',
  '0',
  '9',
  '_',
  '-',
  '~',
  'é',
  '\uFFFD',
  '\u{1F600}',
  '\uE000',
];

export interface ScriptSize {
  docsPerCollection: number;
  queries: number;
  listenersPerCollection: number;
  writes: number;
  /** Queries after every `writesPerRound` writes. */
  queriesPerRound: number;
  writesPerRound: number;
}

/** The same script for the same seed and size. */
export function makeScript(seed: number, size: ScriptSize): Script {
  const rnd = random(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chance = (p: number) => rnd() < p;

  const newId = (taken: Set<string>) => {
    for (;;) {
      let id = '';
      const length = 1 + int(3);
      for (let i = 0; i < length; i += 1) id += pick(ID_CHARS);
      if (!taken.has(id)) return id;
    }
  };
  // Each field of a collection mostly holds values of one type, as real data does; the rest
  // are of any type, so that every order across types is met too.
  const GROUPS = [NUMBERS, TIMESTAMPS, STRINGS, ARRAYS, MAPS];
  const typed: Array<Record<string, readonly Enc[]>> = [];
  const valueFor = (c: number, field: string): Enc => {
    typed[c] ??= {};
    const group = (typed[c][field] ??= pick(GROUPS));
    return pick(chance(0.7) ? group : VALUES);
  };
  const data = (c: number): EncData => {
    const d: EncData = {};
    for (const f of ['a', 'b', 'c']) if (chance(0.85)) d[f] = valueFor(c, f);
    const r = rnd();
    if (r < 0.75) {
      const m: EncData = {};
      if (chance(0.75)) m.x = valueFor(c, 'm.x');
      if (chance(0.75)) m.y = valueFor(c, 'm.y');
      d.m = { m };
    } else if (r < 0.85) d.m = pick(VALUES);
    return d;
  };
  const written = (c: number, field: string): Enc =>
    chance(0.15) ? { inc: pick([1, -1, 0.5]) } : field === 'm' ? pick(VALUES) : valueFor(c, field);

  const root = `dq${seed}/run`;
  const collections = [`${root}/c0`, `${root}/c1`];
  const ids: Array<Set<string>> = [];
  const seeded: EncData[][] = [];
  const seedDocs: Script['seed'] = [];
  const fill = (c: number) => {
    ids[c] = new Set();
    seeded[c] = [];
    for (let i = 0; i < size.docsPerCollection; i += 1) {
      const id = newId(ids[c]);
      ids[c].add(id);
      const d = data(c);
      seeded[c].push(d);
      seedDocs.push({ p: `${collections[c]}/${id}`, d });
    }
  };
  fill(0);
  fill(1);
  // Subcollections under a document of each, one of the same name as its parent collection:
  // a collection's queries must never reach into them.
  collections.push(
    `${collections[0]}/${[...ids[0]][0]}/c0`,
    `${collections[1]}/${[...ids[1]][0]}/sub`,
  );
  fill(2);
  fill(3);

  // Operands are mostly taken from one document of the collection, so that most queries
  // match something: a range filter matches only values of its operand's type.
  const valueAt = (d: EncData, field: string): Enc | undefined => {
    const [first, second] = field.split('.');
    const v = d[first];
    if (second === undefined) return v;
    return v !== null && typeof v === 'object' && 'm' in v ? v.m[second] : undefined;
  };
  const query = (): QuerySpec => {
    const c = int(collections.length);
    const anchor = pick(seeded[c]);
    const held = FIELDS.filter((f) => valueAt(anchor, f) !== undefined);
    const someField = () => (held.length && chance(0.95) ? pick(held) : pick(FIELDS));
    const w: QuerySpec['w'] = [];
    const filters = pick([0, 1, 1, 1, 2, 2, 3]);
    for (let i = 0; i < filters; i += 1) {
      const op = pick(OPS);
      const field = someField();
      const operands = op === '==' ? VALUES : RANGE_OPERANDS;
      const own = valueAt(anchor, field);
      const v = own !== undefined && chance(0.95) && operands.includes(own) ? own : pick(operands);
      w.push([field, op, v]);
    }
    const o: QuerySpec['o'] = [];
    const orders = pick([0, 0, 1, 1, 2]);
    for (let i = 0; i < orders; i += 1) o.push([someField(), pick(['asc', 'desc'] as const)]);
    return { c, w, o };
  };

  const write = (): WriteSpec => {
    const c = int(collections.length);
    const id = chance(0.75) ? pick([...ids[c]]) : newId(ids[c]);
    ids[c].add(id);
    const p = `${collections[c]}/${id}`;
    const r = rnd();
    if (r < 0.3) return { k: 'set', p, d: data(c) };
    if (r < 0.55) {
      const d: EncData = {};
      for (const f of ['a', 'b', 'c']) if (chance(0.4)) d[f] = written(c, f);
      if (chance(0.4)) {
        const sub = pick(['x', 'y']);
        d.m = chance(0.8) ? { m: { [sub]: written(c, `m.${sub}`) } } : pick(VALUES);
      }
      return { k: 'merge', p, d };
    }
    if (r < 0.8) {
      const d: EncData = {};
      const n = 1 + int(2);
      for (let i = 0; i < n; i += 1) {
        const key = pick([...FIELDS, 'm']);
        // Not "m" together with "m.x": one update may not name a field and a field inside it.
        const within = (a: string, b: string) => a.startsWith(`${b}.`);
        if (!Object.keys(d).some((k) => within(k, key) || within(key, k))) d[key] = written(c, key);
      }
      return { k: 'update', p, d };
    }
    return { k: 'delete', p };
  };

  const listeners: QuerySpec[] = [];
  while (listeners.length < size.listenersPerCollection * collections.length) {
    const q = query();
    if (listeners.filter((l) => l.c === q.c).length < size.listenersPerCollection)
      listeners.push(q);
  }
  const queries = Array.from({ length: size.queries }, query);
  const steps: Step[] = [];
  for (let i = 1; i <= size.writes; i += 1) {
    steps.push({ write: write() });
    if (i % size.writesPerRound === 0) {
      for (let q = 0; q < size.queriesPerRound; q += 1) steps.push({ query: query() });
      steps.push({ state: true });
    }
  }
  return { collections, seed: seedDocs, queries, listeners, steps };
}

export function describeQuery(script: Script, q: QuerySpec): string {
  const parts = [`collection("${script.collections[q.c]}")`];
  for (const [f, op, v] of q.w) parts.push(`where("${f}", "${op}", ${JSON.stringify(v)})`);
  for (const [f, d] of q.o) parts.push(`orderBy("${f}", "${d}")`);
  return parts.join('.');
}

function decode(e: Enc): Value {
  if (e === null || typeof e !== 'object') return e;
  if ('n' in e) return e.n === '-0' ? -0 : Number(e.n);
  if ('t' in e) return new Timestamp(e.t[0], e.t[1]);
  if ('a' in e) return e.a.map(decode);
  if ('inc' in e) return increment(e.inc);
  return decodeData(e.m);
}

function decodeData(d: EncData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(d)) out[key] = decode(d[key]);
  return out;
}

function encode(v: Value): Enc {
  if (typeof v === 'number') {
    if (Object.is(v, -0)) return { n: '-0' };
    if (!Number.isFinite(v)) return { n: String(v) as 'NaN' | 'Infinity' | '-Infinity' };
    return v;
  }
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { t: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return { a: v.map(encode) };
  const m: EncData = {};
  for (const key of Object.keys(v)) m[key] = encode((v as DocumentData)[key]);
  return { m };
}

/** JSON with map keys sorted, so equal values read the same. (Also in the peer.) */
export function canonical(e: Enc): string {
  if (e === null || typeof e !== 'object') return JSON.stringify(e);
  if ('a' in e) return `{"a":[${e.a.map(canonical).join(',')}]}`;
  if ('m' in e) {
    const keys = Object.keys(e.m).sort();
    return `{"m":{${keys.map((k) => `${JSON.stringify(k)}:${canonical(e.m[k])}`).join(',')}}}`;
  }
  return JSON.stringify(e);
}

/** FNV-1a over UTF-16 code units. (Also in the peer.) */
export function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16);
}

function outcome(snapshot: QuerySnapshot): string {
  const ids: string[] = [];
  let all = '';
  for (const d of snapshot.docs) {
    ids.push(d.id);
    all += `${d.id}\u0000${canonical(encode(d.data()))}\u0001`;
  }
  return `${ids.join('/')}#${hash(all)}`;
}

function errorOutcome(e: unknown): string {
  return `error:${(e as { code?: string })?.code ?? String(e)}`;
}

function build(db: Database, script: Script, q: QuerySpec): Query {
  let query: Query = db.collection(script.collections[q.c]);
  for (const [f, op, v] of q.w) query = query.where(f, op, decode(v));
  for (const [f, d] of q.o) query = query.orderBy(f, d);
  return query;
}

async function run(db: Database, script: Script, q: QuerySpec): Promise<string> {
  try {
    return outcome(await build(db, script, q).get());
  } catch (e) {
    return errorOutcome(e);
  }
}

/** Every collection's documents, in full, in id order. */
async function state(db: Database, script: Script): Promise<string> {
  const parts: string[] = [];
  for (const path of script.collections) {
    for (const d of (await db.collection(path).get()).docs) {
      parts.push(`${d.id} ${canonical(encode(d.data()))}`);
    }
  }
  return parts.join('\n');
}

/** Runs the script on one of our databases (writes awaited, live results settled after each). */
export async function runScript(db: Database, script: Script): Promise<Outcomes> {
  await Promise.all(script.seed.map((s) => db.doc(s.p).set(decodeData(s.d))));
  const queries: string[] = [];
  for (const q of script.queries) queries.push(await run(db, script, q));

  const latest: string[] = script.listeners.map(() => '');
  const stops = script.listeners.map((q, i) => {
    try {
      return build(db, script, q).onSnapshot(
        (s) => void (latest[i] = outcome(s)),
        (e) => void (latest[i] = errorOutcome(e)),
      );
    } catch (e) {
      latest[i] = errorOutcome(e);
      return () => {};
    }
  });
  await flushListeners();

  const steps: Outcomes['steps'] = [];
  for (const step of script.steps) {
    if ('write' in step) {
      const { k, p, d } = step.write;
      const ref = db.doc(p);
      const done =
        k === 'delete'
          ? ref.delete()
          : k === 'update'
            ? ref.update(decodeData(d!))
            : ref.set(decodeData(d!), { merge: k === 'merge' });
      await done.catch(() => {});
      await flushListeners();
      steps.push(latest.slice());
    } else if ('query' in step) {
      steps.push(await run(db, script, step.query));
    } else {
      steps.push(await state(db, script));
    }
  }
  stops.forEach((stop) => stop());
  return { queries, steps };
}
