/**
 * The web build: its size (raw and gzipped; what the page loads at start, and the bundles the
 * app asks for later, such as the signed-in pages and the PDF writer) and how long a first visit takes to show the
 * sign-in page in Chromium, unthrottled and on a mobile profile (150 ms round trip, 1.6 Mbit/s
 * down, 750 kbit/s up, CPU four times slower). The build is the production export the browser
 * tests use, served gzipped from 127.0.0.1 as a web host would; each visit has a fresh profile
 * (nothing cached). The time runs from the start of the navigation to the sign-in page being
 * shown, so it holds the splash screen's fixed 1 s.
 *
 * WEB_BENCH_BUILD=folder measures an export made before (say, of another commit) instead.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/static_server';

const ROOT = join(__dirname, '..');
const RUNS = 5;
const MOBILE = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  cpuSlowdown: 4,
};
const GOALS = { gzipped: 500_000, unthrottled: 1400, mobile: 4500 };

interface Sizes {
  files: { name: string; raw: number; gzipped: number }[];
  /** The files the page's own script tags load; the others come when the app asks for them. */
  start: Set<string>;
}

function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'web-bench-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  return out;
}

function sizes(out: string): Sizes {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      return { name, raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
    });
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  return { files, start: new Set(files.filter((f) => html.includes(f.name)).map((f) => f.name)) };
}

/** Milliseconds from the navigation's start to the sign-in page, in a fresh profile. */
async function timeToSignIn(browser: Browser, url: string, mobile: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    // Noted by the page itself, at the first change of the document that shows the page.
    await context.addInitScript(`
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="page-login"]')) return;
        window.__signInShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    if (mobile) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: MOBILE.latency,
        downloadThroughput: MOBILE.downloadThroughput,
        uploadThroughput: MOBILE.uploadThroughput,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
    }
    await page.goto(url);
    await page.getByTestId('page-login').waitFor({ timeout: 60000 });
    return (await page.evaluate('window.__signInShownAt')) as number;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'within the goal' : 'OVER THE GOAL');

test('web build: bundle size and time to the sign-in page', async () => {
  const given = process.env.WEB_BENCH_BUILD;
  const out = given ?? build();
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    const { files, start } = sizes(out);
    const total = (list: typeof files, size: 'raw' | 'gzipped') =>
      list.reduce((sum, f) => sum + f[size], 0);
    const first = files.filter((f) => start.has(f.name));
    const later = files.filter((f) => !start.has(f.name));
    const lines = [
      `web build: ${mb(total(files, 'raw'))} raw, ${kb(total(files, 'gzipped'))} gzipped (level 9)` +
        ` in ${files.length} file(s)`,
      `  loaded at start: ${mb(total(first, 'raw'))}, ${kb(total(first, 'gzipped'))} gzipped` +
        ` — ${verdict(total(first, 'gzipped') <= GOALS.gzipped)} of ${kb(GOALS.gzipped)}`,
      ...first.map((f) => `    ${f.name}: ${mb(f.raw)}, ${kb(f.gzipped)}`),
      '  loaded when the app asks for them:',
      ...later.map((f) => `    ${f.name}: ${mb(f.raw)}, ${kb(f.gzipped)}`),
    ];
    const chromiumPath = findChromium();
    if (!chromiumPath) {
      lines.push('time to the sign-in page: skipped, no Chromium found');
    } else {
      const served = await serveFolder(out);
      server = served.server;
      browser = await chromium.launch({
        executablePath: chromiumPath,
        headless: true,
        args: CHROMIUM_ARGS,
      });
      for (const [name, mobile, goal] of [
        ['unthrottled', false, GOALS.unthrottled],
        ['mobile profile', true, GOALS.mobile],
      ] as const) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          times.push(await timeToSignIn(browser, served.url + '/', mobile));
        }
        const m = median(times);
        lines.push(
          `time to the sign-in page, ${name}: median ${(m / 1000).toFixed(2)} s of ${RUNS}` +
            ` (${(Math.min(...times) / 1000).toFixed(2)}–${(Math.max(...times) / 1000).toFixed(2)} s)` +
            ` — ${verdict(m <= goal)} of ${(goal / 1000).toFixed(1)} s`,
        );
      }
    }
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (!given) rmSync(out, { recursive: true, force: true });
  }
});
