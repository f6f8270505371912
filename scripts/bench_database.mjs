#!/usr/bin/env node
/**
 * The database benchmark, both sides as users run them: compiled once with tsc (no Jest
 * transform; the firebase SDK is loaded as published), then
 *  - in plain node: the embedded database on its log file, the SDK's node build on its memory
 *    cache (it has no persistent cache in node);
 *  - in Chromium, on a profile on disk: the embedded database on IndexedDB, the SDK's browser
 *    build (native modules through an import map) on its memory cache and on its persistent
 *    IndexedDB cache.
 * Each side runs BENCH_RUNS times (default 5), each run on stores of its own; the table gives
 * the median with the range beside it. Every run's documents must equal the first's.
 *
 * Then, in Chromium, what a user waits for (bench/database/startup.ts): one confirmed write at
 * a time beside a bare IndexedDB transaction, and the first answer of a live query after a
 * store is opened again, against the SDK holding the same synced data; each goal's verdict.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(import.meta.dirname, '..');
const out = join(root, 'node_modules', '.cache', 'bench-build');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '1200,6000,30000').split(',').map(Number);
const progress = (text) => process.stderr.write(`${text}\n`);

// ── build ───────────────────────────────────────────────────────────────────────────────

/** Our code as tsc emits it for ES2022 (async functions and classes stay native). */
function build() {
  // Emptied first: a module left from an earlier build would otherwise stay among the compiled
  // files.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // With rootDir at the repository's root the output mirrors its folders:
  // bench/database/node_side.ts becomes bench/database/node_side.js under `out`, the path that
  // nodeRun() and benchPage() expect.
  const config = {
    compilerOptions: {
      target: 'ES2022',
      module: 'ES2022',
      moduleResolution: 'bundler',
      lib: ['ES2023', 'DOM'],
      types: ['node'],
      skipLibCheck: true,
      // The project's type check covers these files; here they are only emitted.
      noCheck: true,
      esModuleInterop: true,
      rootDir: root,
      outDir: out,
    },
    files: ['node_side.ts', 'browser_side.ts'].map((f) => join(root, 'bench', 'database', f)),
  };
  writeFileSync(join(out, 'tsconfig.json'), JSON.stringify(config));
  const tsc = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(out, 'tsconfig.json')],
    { stdio: 'inherit' },
  );
  if (tsc.status !== 0) throw new Error('the benchmark did not compile');
  // Node reads the nearest package.json to decide how a .js file loads; this one makes the emitted
  // import statements valid.
  writeFileSync(join(out, 'package.json'), '{ "type": "module" }\n');
  // Browsers and node's modules want the file names whole.
  for (const file of walk(out)) {
    if (!file.endsWith('.js')) continue;
    // Matches relative names only, after `from`, `import` or `import(`. Package names stay bare:
    // node resolves them itself, the browser through the import map.
    const text = readFileSync(file, 'utf8').replace(
      /((?:from|import)\s*\(?\s*)(['"])(\.\.?\/[^'"]+)\2/g,
      (all, head, quote, specifier) => {
        const target = resolve(dirname(file), specifier);
        // A file wins over a folder: './store' becomes './store.js' if that file exists, else
        // './store/index.js' if the folder has one. A name already whole, such as './store.js',
        // matches neither and stays as it is.
        const whole = exists(`${target}.js`)
          ? `${specifier}.js`
          : exists(join(target, 'index.js'))
            ? `${specifier}/index.js`
            : specifier;
        return `${head}${quote}${whole}${quote}`;
      },
    );
    writeFileSync(file, text);
  }
}

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

/**
 * True for a regular file only. A folder gives false, so that build() goes on to look for its
 * index.js; a missing path makes statSync throw and gives false too.
 */
function exists(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// ── plain node ──────────────────────────────────────────────────────────────────────────

function nodeRun(side) {
  // A process per run, so no heap or warmed-up code carries over from the run before. The buffer
  // is raised from node's 1 MiB because the result carries whole snapshots, and a child that
  // overflows it is killed.
  const r = spawnSync(process.execPath, [join(out, 'bench', 'database', 'node_side.js'), side], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`node ${side} failed:\n${r.stderr}`);
  // The result is the last line of stdout, as JSON; whatever was printed before it is ignored.
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

// ── Chromium ────────────────────────────────────────────────────────────────────────────

function findChromium() {
  // CHROMIUM_PATH, when set, is the only candidate: if it cannot be executed the answer is null,
  // without a search of PATH.
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : String(process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * Conditions outside this set, such as `node`, `require` or `types`, are passed over by pick().
 */
const CONDITIONS = new Set(['browser', 'import', 'module', 'default']);

/** The first target of an `exports` entry that a browser loading modules would take. */
function pick(target) {
  // Null means that no target fits; an undefined `target`, from a subpath the package does not
  // list, ends up there too.
  if (typeof target === 'string') return target;
  if (Array.isArray(target)) return target.map(pick).find(Boolean) ?? null;
  if (!target || typeof target !== 'object') return null;
  // The package's own key order decides, not the order of CONDITIONS. For { node: './a.js',
  // browser: { require: './b.cjs', import: './c.js' }, default: './d.js' } the result is './c.js':
  // `node` and `require` are skipped. A branch that yields nothing lets the next key try.
  for (const [condition, next] of Object.entries(target)) {
    const found = CONDITIONS.has(condition) ? pick(next) : null;
    if (found) return found;
  }
  return null;
}

/** The file a bare module name stands for in a browser, looked up as node looks up packages. */
function resolveBare(specifier, fromDir) {
  const parts = specifier.split('/');
  const count = specifier.startsWith('@') ? 2 : 1;
  const name = parts.slice(0, count).join('/');
  const sub = parts.length > count ? `./${parts.slice(count).join('/')}` : '.';
  // The nearest node_modules wins, so a copy nested in a package is preferred to the one at the
  // top. The climb ends at the file system's root, where dirname() returns its argument.
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const pkgDir = join(dir, 'node_modules', name);
    if (exists(join(pkgDir, 'package.json'))) {
      const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
      let target;
      if (pkg.exports) {
        // `exports` may be one target or a bare set of conditions, both standing for the package
        // itself; only keys that begin with a dot make it a map of subpaths.
        const map =
          typeof pkg.exports === 'string' || !Object.keys(pkg.exports)[0]?.startsWith('.')
            ? { '.': pkg.exports }
            : pkg.exports;
        target = pick(map[sub]);
      } else if (sub === '.') {
        // Without `exports`, a `browser` field counts only as a string; its object form, a table
        // of replacements, is passed over for `module`, then `main`.
        target = (typeof pkg.browser === 'string' && pkg.browser) || pkg.module || pkg.main;
      } else target = sub;
      if (!target) throw new Error(`no browser module for ${specifier}`);
      return join(pkgDir, target);
    }
    if (dirname(dir) === dir) throw new Error(`${specifier} is not installed`);
  }
}

/** An import map for every package the bench page's modules import, found by following them. */
function importMap(entry) {
  const imports = {};
  const seen = new Set();
  // The files still to read. `seen` keeps modules that import each other from being followed
  // forever.
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // Read loosely: a match that names no file (in a comment, say) is passed over.
    for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*["']([^"'\s]+)["']/g)) {
      if (specifier.startsWith('.') || specifier.startsWith('/')) {
        const target = resolve(dirname(file), specifier);
        if (exists(target)) queue.push(target);
      } else if (!specifier.includes(':') && !(specifier in imports)) {
        // Names with a colon, such as 'node:fs', do not get here, nor do names already mapped.
        let target;
        try {
          target = resolveBare(specifier, dirname(file));
        } catch {
          continue;
        }
        if (!exists(target)) continue;
        // A name has one entry for the whole page, so the copy found from the first importer
        // serves the later ones too. The file itself is queued, as its own imports need entries as
        // well.
        imports[specifier] = target;
        queue.push(target);
      }
    }
  }
  // A path below the root becomes the address serve() maps back to it: node_modules/a/b.js is
  // '/node_modules/a/b.js', with forward slashes on Windows too.
  const url = (file) => `/${relative(root, file).split(sep).join('/')}`;
  return { imports: Object.fromEntries(Object.entries(imports).map(([k, v]) => [k, url(v)])) };
}

/**
 * Browsers refuse a module script that is not sent with a JavaScript type.
 */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript' };

/** Serves the repository, cross-origin isolated so that the page's timer is fine-grained. */
function serve(page) {
  const server = createServer((req, res) => {
    const headers = {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cache-control': 'no-store',
    };
    // The request carries only a path; the host here just lets URL parse it.
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === '/bench.html') {
      res.writeHead(200, { ...headers, 'content-type': 'text/html' }).end(page);
      return;
    }
    const file = join(root, path);
    // join() resolves '..' parts, so a path may end up outside the root; it gets 404. The
    // separator in the test keeps out a sibling folder whose name merely begins like the root's.
    if (!file.startsWith(root + sep) || !exists(file)) {
      res.writeHead(404, headers).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { ...headers, 'content-type': type }).end(readFileSync(file));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, port: server.address().port })),
  );
}

/** The page that loads the browser side of the benchmark as native modules. */
export function benchPage() {
  // Needs the output of build(), since the import map is made by reading the compiled files. In
  // the page the map and the `process` object come before the module script, whose imports rely on
  // both; `__bench` appears only once the whole module graph has loaded.
  const entry = join(out, 'bench', 'database', 'browser_side.js');
  return `<!doctype html><meta charset="utf-8"><title>database bench</title>
<script type="importmap">${JSON.stringify(importMap(entry))}</script>
<script>globalThis.process = { env: { NODE_ENV: 'production' } };</script>
<script type="module">
  import * as bench from '/${relative(root, entry).split(sep).join('/')}';
  window.__bench = bench;
</script>`;
}

/** Chromium on a profile on disk, serving the bench page; `work` gets a way to run in a fresh page. */
async function inChromium(chromiumPath, work) {
  const { server, port } = await serve(benchPage());
  const { chromium } = await import(
    pathToFileURL(join(root, 'node_modules', 'playwright-core', 'index.mjs'))
  );
  // A profile on disk: IndexedDB in a fresh in-memory context would never touch the disk.
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--enable-precise-memory-info',
    ],
  });
  let isolated = true;
  /** Runs `name(...args)` of the bench module in a page of its own. */
  const inPage = async (name, ...args) => {
    const tab = await context.newPage();
    try {
      const errors = [];
      tab.on('pageerror', (e) => errors.push(e));
      await tab.goto(`http://127.0.0.1:${port}/bench.html`);
      await tab.waitForFunction('!!window.__bench', null, { timeout: 30000 }).catch(() => {
        throw new Error(`the bench page did not load: ${errors.join('; ')}`);
      });
      isolated &&= await tab.evaluate(() => window.__bench.isolated());
      return await tab.evaluate(([n, a]) => window.__bench[n](...a), [name, args]);
    } finally {
      await tab.close();
    }
  };
  try {
    return await work(inPage);
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
    if (!isolated)
      progress('Chromium: the page was not cross-origin isolated; its timer is coarse.');
  }
}

function chromiumRuns(chromiumPath, sides) {
  return inChromium(chromiumPath, async (inPage) => {
    const results = Object.fromEntries(sides.map((s) => [s, []]));
    for (let run = 1; run <= RUNS; run += 1) {
      for (const side of sides) {
        progress(`Chromium: ${side}, run ${run} of ${RUNS}`);
        results[side].push(await inPage('runSide', side, String(run)));
      }
    }
    return results;
  });
}

const START_SIDES = ['embedded', 'embedded-pictures', 'sdk-persistent', 'sdk-memory'];

/** Single confirmed writes, then the first answer after opening again at every size. */
function chromiumFelt(chromiumPath) {
  return inChromium(chromiumPath, async (inPage) => {
    const writes = [];
    for (let run = 1; run <= RUNS; run += 1) {
      progress(`Chromium: single writes, run ${run} of ${RUNS}`);
      writes.push(await inPage('singleWrites', `bench-writes-${run}`));
    }
    const opened = {};
    for (const size of SIZES) {
      const store = (side) => `bench-open-${side}-${size}`;
      for (const side of START_SIDES) {
        progress(`Chromium: ${side} with ${size} documents, stored`);
        await inPage('seed', side, store(side), size);
        opened[`${side} ${size}`] = [];
      }
      // Turn about, so that what the disk is still doing weighs on every side alike.
      for (let run = 1; run <= RUNS; run += 1) {
        for (const side of START_SIDES) {
          progress(`Chromium: ${side} with ${size} documents, opened again, run ${run} of ${RUNS}`);
          opened[`${side} ${size}`].push(await inPage('open', side, store(side), size));
        }
      }
      for (const side of START_SIDES) await inPage('drop', side, store(side));
    }
    return { writes, opened };
  });
}

/** The report of what a user waits for, with each goal's verdict; `ok` when the answers agree. */
function feltReport({ writes, opened }) {
  const lines = [
    `Chromium, what a user waits for (${RUNS} runs each; ms: median (min–max); load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}):`,
  ];
  const verdict = (met, text) => `${met ? 'met' : 'NOT met'}: ${text}`;
  const of = (key) => writes.map((w) => w[key]);
  lines.push(
    `  one confirmed write at a time: ${cell(of('plain'))}; a bare strict one-put IndexedDB transaction beside it: ${cell(of('bare'))}`,
    `  the same into a collection a live query watches: ${cell(of('watched'))}; the bare transaction beside it: ${cell(of('bareWatched'))}`,
  );
  for (const [ours, bare, what] of [
    ['plain', 'bare', 'one confirmed write'],
    ['watched', 'bareWatched', 'one confirmed write a live query watches'],
  ]) {
    const r = median(of(ours)) / median(of(bare));
    lines.push(
      `  Goal ${what} within 1.3× of the bare transaction: ${verdict(r <= 1.3, `${r.toFixed(2)}×`)}`,
    );
  }
  const ms_ = (side, size) => opened[`${side} ${size}`].map((o) => o.ms);
  const mb = (side, size) => median(opened[`${side} ${size}`].map((o) => o.heap)) / 2 ** 20;
  lines.push(
    '',
    "  first answer of a live query after opening the store again (a fresh page; the family of 4 members × 5 kinds, half of one member's medications asked for):",
    `  ${'documents'.padEnd(11)}${'embedded'.padEnd(24)}${'+120 pictures of 2 MiB'.padEnd(24)}${'SDK persistent cache'.padEnd(24)}${'SDK memory cache'.padEnd(24)}heap MB (emb / +pictures)`,
  );
  for (const size of SIZES) {
    const row = START_SIDES.map((side) => cell(ms_(side, size)).padEnd(24)).join('');
    lines.push(
      `  ${String(size).padEnd(11)}${row}${mb('embedded', size).toFixed(1)} / ${mb('embedded-pictures', size).toFixed(1)}`,
    );
  }
  for (const size of SIZES) {
    const ours = median(ms_('embedded', size));
    const persistent = median(ms_('sdk-persistent', size)) / ours;
    const memory = median(ms_('sdk-memory', size)) / ours;
    const pictures = median(ms_('embedded-pictures', size)) / ours - 1;
    const heap = mb('embedded-pictures', size) - mb('embedded', size);
    lines.push(
      `  Goal at ${size}: first answer ≥ 3× faster than the SDK's persistent cache: ${verdict(persistent >= 3, `${persistent.toFixed(1)}×`)}`,
      `  Judged at ${size}: against the SDK's memory cache (its documents already in memory): ${memory >= 3 ? '≥ 3×' : 'under 3×'}, ${memory.toFixed(1)}×`,
      `  Goal at ${size}: with 120 pictures the same as without (±10 %, ±5 MB): ${verdict(Math.abs(pictures) <= 0.1 && Math.abs(heap) <= 5, `${(pictures * 100).toFixed(1)} %, ${heap.toFixed(1)} MB`)}`,
    );
  }
  const differing = SIZES.flatMap((size) => {
    const answers = START_SIDES.flatMap((side) =>
      opened[`${side} ${size}`].map((o) => [`${side} ${size}`, o.ids]),
    );
    return answers.filter(([, ids]) => ids !== answers[0][1]).map(([key]) => key);
  });
  lines.push(
    differing.length === 0
      ? '  Answers: at each size, every side and run gave the same documents in the same order.'
      : `  ANSWERS DIFFER: ${[...new Set(differing)].join(', ')}`,
  );
  return { text: lines.join('\n'), ok: differing.length === 0 };
}

// ── report ──────────────────────────────────────────────────────────────────────────────

const WORKLOADS = [
  ['writes', '2,000 confirmed writes into one collection'],
  ['firstSnapshot', 'first snapshot, where(startDate >=) + orderBy(desc)'],
  ['oneMoreWrite', 'one more write until the open query sees it'],
  ['oneMoreWriteWithOthers', 'the same, 50 other live queries open'],
];

const sorted = (xs) => [...xs].sort((a, b) => a - b);
/**
 * For an even number of runs this is the upper of the two middle values: of 4 sorted values, the
 * third.
 */
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
/**
 * About three significant digits: 123.4 gives 123, 12.34 gives 12.3 and 1.234 gives 1.23.
 */
const ms = (x) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));
const cell = (xs) => `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;

/** One table; `ratios` pairs an SDK side with the embedded side it is compared with. */
function table(title, results, columns, ratios) {
  const lines = [title];
  // Column widths in characters: the workload's label, the sides, the ratios. padEnd() does not
  // cut, so a longer text would push its row out of line.
  const widths = [53, ...columns.map(() => 24), ...ratios.map(() => 18)];
  const row = (cells) =>
    cells
      .map((c, i) => String(c).padEnd(widths[i]))
      .join('')
      .trimEnd();
  lines.push(
    row([
      'workload (ms: median (min–max))',
      ...columns.map(([, label]) => label),
      ...ratios.map(([, label]) => label),
    ]),
  );
  // For each ratio's label, the least median ratio over the workloads; runDatabaseBench() reads it
  // back by the same label text.
  const lowest = {};
  for (const [key, label] of WORKLOADS) {
    const values = (side) => results[side].map((f) => f[key]);
    const ratioCells = ratios.map(([[sdk, ours], label]) => {
      // Above 1 the embedded side is faster: medians of 120 and 8 ms give 15.0×. If the fastest
      // SDK run took 100 ms and the slowest embedded one 10 ms, the bracket says ≥10.0×.
      const r = median(values(sdk)) / median(values(ours));
      const worst = Math.min(...values(sdk)) / Math.max(...values(ours));
      lowest[label] = Math.min(lowest[label] ?? Infinity, r);
      return `${r.toFixed(1)}× (≥${worst.toFixed(1)}×)`;
    });
    lines.push(row([label, ...columns.map(([side]) => cell(values(side))), ...ratioCells]));
  }
  return { text: lines.join('\n'), lowest };
}

/** Every run's documents against the first embedded run's: ids, values and order. */
function compareDocuments(all) {
  // Relies on the caller putting the embedded node runs first, and on at least one run.
  const reference = all[0].runs[0].seen;
  const differing = [];
  for (const { place, side, runs } of all) {
    runs.forEach((f, i) => {
      // Both snapshots are JSON text, so a difference in the order of documents or fields counts
      // as well as one in values.
      if (f.seen.first !== reference.first || f.seen.last !== reference.last) {
        differing.push(`${place} ${side} run ${i + 1}`);
      }
    });
  }
  const counts = `${JSON.parse(reference.first).length} and ${JSON.parse(reference.last).length}`;
  return differing.length === 0
    ? `Documents: the first and the last snapshot (${counts} documents, ids and values in order) are equal on every side and run.`
    : `DOCUMENTS DIFFER from the first embedded run: ${differing.join(', ')}`;
}

export async function runDatabaseBench() {
  progress('Compiling the database benchmark…');
  build();
  const nodeResults = { embedded: [], 'sdk-memory': [] };
  for (let run = 1; run <= RUNS; run += 1) {
    for (const side of Object.keys(nodeResults)) {
      progress(`node: ${side}, run ${run} of ${RUNS}`);
      nodeResults[side].push(nodeRun(side));
    }
  }
  const chromiumPath = findChromium();
  const browserSides = ['embedded', 'sdk-memory', 'sdk-persistent'];
  const browserResults = chromiumPath ? await chromiumRuns(chromiumPath, browserSides) : null;
  const felt = chromiumPath ? feltReport(await chromiumFelt(chromiumPath)) : null;

  const sections = [];
  const goals = [];
  if (browserResults) {
    const t = table(
      `Chromium ${RUNS} runs each, profile on disk (strict IndexedDB transactions for the embedded side):`,
      browserResults,
      [
        ['embedded', 'embedded (IndexedDB)'],
        ['sdk-memory', 'SDK memory cache'],
        ['sdk-persistent', 'SDK persistent cache'],
      ],
      [
        [['sdk-memory', 'embedded'], 'SDK mem / emb'],
        [['sdk-persistent', 'embedded'], 'SDK pers / emb'],
      ],
    );
    sections.push(t.text);
    goals.push([
      'Chromium: SDK persistent cache against embedded on IndexedDB',
      t.lowest['SDK pers / emb'],
    ]);
  } else {
    sections.push('Chromium: not found (install Debian chromium or set CHROMIUM_PATH); skipped.');
  }
  const n = table(
    `Plain node ${RUNS} runs each (the SDK has no persistent cache in node):`,
    nodeResults,
    [
      ['embedded', 'embedded (log file)'],
      ['sdk-memory', 'SDK memory cache'],
    ],
    [[['sdk-memory', 'embedded'], 'SDK mem / emb']],
  );
  sections.push(n.text);

  const all = [
    ...Object.entries(nodeResults).map(([side, runs]) => ({ place: 'node', side, runs })),
    ...Object.entries(browserResults ?? {}).map(([side, runs]) => ({
      place: 'Chromium',
      side,
      runs,
    })),
  ];
  const documents = compareDocuments(all);
  const notes = [
    'Ratios: the SDK median over the embedded median; in brackets the least ratio of any two runs (SDK fastest over embedded slowest).',
    "The SDK runs offline (disableNetwork), where its write promises never resolve: its writes count as confirmed once its live query shows them (applied locally; with the persistent cache, after its IndexedDB transaction, at the browser's default durability).",
    'The embedded writes count as confirmed once every write promise resolved: stored (IndexedDB: committed with strict durability; node: the log line appended, no fsync, as on phones).',
    ...goals.map(
      ([what, r]) =>
        `Goal ≥ 10× on every workload with persistence on both sides (${what}): ${r >= 10 ? 'met' : 'NOT met'}, least median ratio ${r.toFixed(1)}×.`,
    ),
    `In node the SDK keeps nothing (memory cache only); against it the embedded database on its log file has a least median ratio of ${n.lowest['SDK mem / emb'].toFixed(1)}×.`,
    documents,
  ];
  if (felt) sections.push(felt.text);
  process.stdout.write(`\n${sections.join('\n\n')}\n\n${notes.join('\n')}\n`);
  return !documents.startsWith('DOCUMENTS DIFFER') && (felt?.ok ?? true);
}

// Runs by itself only when started as a script; scripts/bench.mjs imports the module and calls
// runDatabaseBench().
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  runDatabaseBench().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
