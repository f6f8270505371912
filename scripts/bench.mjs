#!/usr/bin/env node
// Runs the benchmarks: the database benchmark (plain node and Chromium, scripts/bench_database.mjs),
// then every Jest benchmark under bench/ (each a *.bench.ts file) in turn.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { runDatabaseBench } from './bench_database.mjs';

const root = join(import.meta.dirname, '..');
const dir = join(root, 'bench');
console.log('\n== database (bench/database)');
let ok = await runDatabaseBench();
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(
    'npx',
    ['jest', '-c', 'bench/jest.config.js', '--runTestsByPath', join(dir, f)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  ok &&= r.status === 0;
}
ok &&= (await import('./bench_timeline.mjs')).runTimelineBench();
process.exit(ok ? 0 : 1);
