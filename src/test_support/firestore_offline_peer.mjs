// The firebase SDK's own offline engine as the peer of the database contract suite's
// differential test, in plain node (the SDK as shipped, not rewritten by the test runner's
// transform). It takes a script (see differential.ts) over IPC, runs it and sends back the same
// outcomes differential.ts computes for our database. Writes apply locally and live queries
// fire; with the network off their promises never resolve.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  deleteDoc,
  disableNetwork,
  doc,
  getDocFromCache,
  getDocsFromCache,
  increment,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

function decode(e) {
  if (e === null || typeof e !== 'object') return e;
  if ('n' in e) return e.n === '-0' ? -0 : Number(e.n);
  if ('t' in e) return new Timestamp(e.t[0], e.t[1]);
  if ('a' in e) return e.a.map(decode);
  if ('inc' in e) return increment(e.inc);
  return decodeData(e.m);
}

function decodeData(d) {
  const out = {};
  for (const key of Object.keys(d)) out[key] = decode(d[key]);
  return out;
}

function encode(v) {
  if (typeof v === 'number') {
    if (Object.is(v, -0)) return { n: '-0' };
    if (!Number.isFinite(v)) return { n: String(v) };
    return v;
  }
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { t: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return { a: v.map(encode) };
  const m = {};
  for (const key of Object.keys(v)) m[key] = encode(v[key]);
  return { m };
}

// As canonical() and hash() in differential.ts.
function canonical(e) {
  if (e === null || typeof e !== 'object') return JSON.stringify(e);
  if ('a' in e) return `{"a":[${e.a.map(canonical).join(',')}]}`;
  if ('m' in e) {
    const keys = Object.keys(e.m).sort();
    return `{"m":{${keys.map((k) => `${JSON.stringify(k)}:${canonical(e.m[k])}`).join(',')}}}`;
  }
  return JSON.stringify(e);
}

function hash(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16);
}

function outcome(snapshot) {
  const ids = [];
  let all = '';
  for (const d of snapshot.docs) {
    ids.push(d.id);
    all += `${d.id}\u0000${canonical(encode(d.data()))}\u0001`;
  }
  return `${ids.join('/')}#${hash(all)}`;
}

const errorOutcome = (e) => `error:${e?.code ?? String(e)}`;

async function runScript(script) {
  const app = initializeApp({
    apiKey: 'demo-key',
    projectId: 'demo-differential',
    appId: 'demo-app',
  });
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(db);
  const build = (q) =>
    query(
      collection(db, script.collections[q.c]),
      ...q.w.map(([f, op, v]) => where(f, op, decode(v))),
      ...q.o.map(([f, d]) => orderBy(f, d)),
    );
  const run = async (q) => {
    try {
      return outcome(await getDocsFromCache(build(q)));
    } catch (e) {
      return errorOutcome(e);
    }
  };
  // Everything queued on the SDK's worker queue before this has run once it resolves; the
  // listeners' callbacks, which the SDK defers by a timer, have run after the timer below.
  const settle = async () => {
    await getDocFromCache(doc(db, 'settle/now')).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const pending = (p) => void p.catch(() => {});

  for (const s of script.seed) pending(setDoc(doc(db, s.p), decodeData(s.d)));
  const queries = [];
  for (const q of script.queries) queries.push(await run(q));

  const latest = script.listeners.map(() => '');
  const stops = script.listeners.map((q, i) => {
    try {
      return onSnapshot(
        build(q),
        (s) => void (latest[i] = outcome(s)),
        (e) => void (latest[i] = errorOutcome(e)),
      );
    } catch (e) {
      latest[i] = errorOutcome(e);
      return () => {};
    }
  });
  await settle();

  const steps = [];
  for (const step of script.steps) {
    if (step.write) {
      const { k, p, d } = step.write;
      const ref = doc(db, p);
      try {
        if (k === 'delete') pending(deleteDoc(ref));
        else if (k === 'update') pending(updateDoc(ref, decodeData(d)));
        else pending(setDoc(ref, decodeData(d), { merge: k === 'merge' }));
      } catch {
        // Refused at once; the state stays as it was.
      }
      await settle();
      steps.push(latest.slice());
    } else if (step.query) {
      steps.push(await run(step.query));
    } else {
      const parts = [];
      for (const path of script.collections) {
        for (const d of (await getDocsFromCache(collection(db, path))).docs) {
          parts.push(`${d.id} ${canonical(encode(d.data()))}`);
        }
      }
      steps.push(parts.join('\n'));
    }
  }
  stops.forEach((stop) => stop());
  await terminate(db);
  await deleteApp(app);
  return { queries, steps };
}

process.once('message', async (script) => {
  try {
    const outcomes = await runScript(script);
    process.send({ outcomes }, () => process.exit(0));
  } catch (e) {
    process.send({ error: String(e?.stack ?? e) }, () => process.exit(1));
  }
});
