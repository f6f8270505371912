/**
 * The web build, made twice as users get it: on the embedded backend, and with the Firebase
 * settings (a made-up project: nothing is asked of it before someone signs in). For each: its
 * size (raw and gzipped; what the page loads at start, and the bundles the app asks for later),
 * and a first visit in Chromium, unthrottled and on the mobile profile (150 ms round trip,
 * 1.6 Mbit/s down, CPU four times slower), each in a fresh profile (nothing cached), served
 * gzipped from 127.0.0.1 as a web host would. A visit is timed from the start of the navigation
 * to the sign-in page being shown, and to it being whole: the logo loaded, and the icons of the
 * "Remember me" check box and of the language button drawn (their outline, or their glyph with
 * its font loaded). It also counts every byte fetched until the page is whole (the page itself,
 * scripts, fonts, images: what the browser's resource timing says came over the wire). The
 * times hold the splash screen's fixed 1 s.
 *
 * WEB_BENCH_BUILD=folder measures an export made before (say, of another commit) instead.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser,chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { exportWebBuild } from '../e2e/global_setup';
import { serveFolder } from '../e2e/static_server';
import { kb, median, RUNS, seconds, spread, throttle, verdict } from './web_profiles';

const GOALS = { bytes: 500_000, unthrottled: 1400, mobile: 4500 };

/** A made-up Firebase project: the build carries the SDK and talks to nobody until a sign-in. */
const FIREBASE_SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'bench-api-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-health-record',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
};

interface Sizes {
  files: { name: string; raw: number; gzipped: number }[];
  /** The files the page's own script tags load; the others come when the app asks for them. */
  start: Set<string>;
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

/**
 * Noted by the page itself, looking at every frame: when the sign-in page is shown, when it is
 * whole, and the bytes of every response complete by then.
 */
const WATCH = `
(() => {
  const privateUse = /[\\uE000-\\uF8FF]|[\\u{F0000}-\\u{FFFFD}]/u;
  const drawn = (control) => {
    if (!control) return false;
    if (control.querySelector('svg path')) return true;
    for (const node of control.querySelectorAll('*')) {
      const text = node.childNodes.length === 1 && node.firstChild.nodeType === 3 ? node.textContent : '';
      if (privateUse.test(text)) return document.fonts.check('24px ' + getComputedStyle(node).fontFamily, text);
    }
    return false;
  };
  const whole = (page) => {
    const images = [...page.querySelectorAll('img')];
    return images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0) &&
      drawn(page.querySelector('[role="checkbox"]')) &&
      drawn(page.querySelector('[data-testid="language-menu"]'));
  };
  const fetched = (until) =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((r) => r.responseEnd <= until)
      .reduce((sum, r) => sum + r.transferSize, 0);
  const look = () => {
    const page = document.querySelector('[data-testid="page-login"]');
    const now = performance.now();
    if (page && !window.__shownAt) window.__shownAt = now;
    if (page && whole(page)) {
      window.__start = { shown: window.__shownAt, whole: now, bytes: fetched(now) };
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

interface Visit {
  shown: number;
  whole: number;
  bytes: number;
}

/** A first visit in a fresh profile. */
async function visit(browser: Browser, url: string, mobile: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    if (mobile) await throttle(context, page);
    await page.goto(url);
    await page.waitForFunction('!!window.__start', null, { timeout: 60000 });
    return (await page.evaluate('window.__start')) as Visit;
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function measure(name: string, out: string, browser: Browser | null): Promise<string[]> {
  const { files, start } = sizes(out);
  const total = (list: typeof files, size: 'raw' | 'gzipped') =>
    list.reduce((sum, f) => sum + f[size], 0);
  const first = files.filter((f) => start.has(f.name));
  const later = files.filter((f) => !start.has(f.name));
  const lines = [
    `web build, ${name}: ${mb(total(files, 'raw'))} raw, ${kb(total(files, 'gzipped'))} gzipped` +
      ` (level 9) in ${files.length} file(s)`,
    `  loaded at start: ${mb(total(first, 'raw'))}, ${kb(total(first, 'gzipped'))} gzipped`,
    ...first.map((f) => `    ${f.name}: ${mb(f.raw)}, ${kb(f.gzipped)}`),
    '  loaded when the app asks for them:',
    ...later.map((f) => `    ${f.name}: ${mb(f.raw)}, ${kb(f.gzipped)}`),
  ];
  if (!browser) return [...lines, '  first visit: skipped, no Chromium found'];
  const served = await serveFolder(out);
  try {
    for (const [profile, mobile, goal] of [
      ['unthrottled', false, GOALS.unthrottled],
      ['mobile profile', true, GOALS.mobile],
    ] as const) {
      const visits: Visit[] = [];
      for (let i = 0; i < RUNS; i++) visits.push(await visit(browser, served.url + '/', mobile));
      const bytes = visits.map((v) => v.bytes);
      const whole = visits.map((v) => v.whole);
      lines.push(
        `  first visit, ${profile}:`,
        `    sign-in page shown: ${spread(
          visits.map((v) => v.shown),
          seconds,
        )}`,
        `    sign-in page whole: ${spread(whole, seconds)} — ${verdict(median(whole) <= goal)}` +
          ` of ${seconds(goal)}`,
        `    fetched until whole: ${spread(bytes, kb)} — ${verdict(median(bytes) <= GOALS.bytes)}` +
          ` of ${kb(GOALS.bytes)}`,
      );
    }
  } finally {
    await new Promise<void>((resolve) => served.server.close(() => resolve()));
  }
  return lines;
}

test('web build: its size, and a first visit until the sign-in page is whole', async () => {
  const given = process.env.WEB_BENCH_BUILD;
  const builds: { name: string; out: string; made: boolean }[] = given
    ? [{ name: given, out: given, made: false }]
    : [
        { name: 'embedded backend', env: {} },
        { name: 'with the Firebase settings', env: FIREBASE_SETTINGS },
      ].map(({ name, env }) => {
        const out = mkdtempSync(join(tmpdir(), 'web-bench-'));
        exportWebBuild(out, env);
        return { name, out, made: true };
      });
  let browser: Browser | null = null;
  try {
    const chromiumPath = findChromium();
    if (chromiumPath) {
      browser = await chromium.launch({
        executablePath: chromiumPath,
        headless: true,
        args: CHROMIUM_ARGS,
      });
    }
    const lines: string[] = [];
    for (const { name, out } of builds) lines.push(...(await measure(name, out, browser)));
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
  } finally {
    await browser?.close();
    for (const { out, made } of builds) if (made) rmSync(out, { recursive: true, force: true });
  }
});
