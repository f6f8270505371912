#!/usr/bin/env node
// The whole test command: type check, lint, unit/component/contract tests, browser tests.
// Ends with one line "N passed, N failed, N skipped" over every suite that ran.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import net from 'node:net';

const root = join(import.meta.dirname, '..');
const out = join(root, 'e2e', '.artifacts');
mkdirSync(out, { recursive: true });
const isCI = process.env.CI === 'true' || process.env.CI === '1';
const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Kept apart from the totals, because a Jest run can exit with an error without counting a failed
 * test.
 */
let ok = true;

/**
 * A command killed by a signal has a null status and so counts as failed.
 */
function run(label, cmd, args, env = {}) {
  process.stdout.write(`\n── ${label}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * A gate counts as a single test in the totals.
 */
function gate(label, cmd, args) {
  if (run(label, cmd, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    ok = false;
  }
}

function jest(label, args, env) {
  const file = join(out, `${label.replace(/\W+/g, '-')}.json`);
  // An old report must go first: if Jest died before writing a new one, the earlier numbers would
  // be counted again.
  rmSync(file, { force: true });
  const passed = run(label, 'npx', ['jest', '--json', `--outputFile=${file}`, ...args], env);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests;
    // A suite that could not run at all has no failed tests of its own, so it is added as one
    // failure.
    totals.failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } else if (!passed) totals.failed += 1;
  if (!passed) ok = false;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return r.status === 0;
}

/**
 * Never rejects: a refused connection resolves to false.
 */
function portOpen(port) {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

/**
 * The sign-in emulator of firebase-tools, for the contract suite's firebase half (runs offline).
 * Yields the emulator's host and the process we started, if any.
 */
async function startAuthEmulator() {
  // `child` is null for an emulator we did not start, which is then left running at the end; a
  // null result means there is none.
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST)
    return { host: process.env.FIREBASE_AUTH_EMULATOR_HOST, child: null };
  if (process.env.SKIP_AUTH_EMULATOR) return null;
  const host = '127.0.0.1:9099';
  if (await portOpen(9099)) return { host, child: null };
  // Detached, the child leads a process group of its own, so that killing the negative pid also
  // reaches the processes npx starts.
  const child = spawn(
    'npx',
    ['firebase', 'emulators:start', '--only', 'auth', '--project', 'demo-health-record'],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  // Up to 120 tries half a second apart, so about a minute.
  for (let i = 0; i < 120; i++) {
    if (await portOpen(9099)) return { host, child };
    await new Promise((r) => setTimeout(r, 500));
  }
  process.kill(-child.pid, 'SIGTERM');
  console.log('The sign-in emulator did not start; its contract tests are skipped.');
  if (isCI) {
    totals.failed += 1;
    ok = false;
  }
  return null;
}

gate('type check (tsc --noEmit)', 'npx', ['tsc', '--noEmit']);
gate('lint (eslint, warnings fail)', 'npx', ['eslint', '.', '--max-warnings=0']);

/**
 * Must come before the Jest run, which gets the emulator's host through its environment.
 */
const emulator = await startAuthEmulator();
try {
  jest(
    'unit, component and contract tests',
    ['--ci'],
    emulator ? { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } : {},
  );
} finally {
  if (emulator?.child) process.kill(-emulator.child.pid, 'SIGTERM');
}

if (findChromium()) {
  jest('browser tests', ['-c', 'e2e/jest.config.js', '--ci']);
} else if (isCI) {
  console.log(
    "\nNo Chromium found (install Debian's chromium or set CHROMIUM_PATH): browser tests fail under CI.",
  );
  totals.failed += 1;
  ok = false;
} else {
  console.log(
    '\nBrowser tests skipped: no Chromium found. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  // Jest is started even without a browser, so that its report still enters the totals.
  jest('browser tests', ['-c', 'e2e/jest.config.js', '--ci']);
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok ? 0 : 1);
