/**
 * The export page in Chromium on the embedded backend: a member with N records of each of the
 * six kinds (every section opens open). Measured in the page: from the click on the main
 * view's mail action until the page's first screen of rows has painted, and the page's heap
 * (after a collection) while it is open, at N = 200, 1,000 and 5,000.
 */
import type { Server } from 'node:http';
import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import globalSetup from '../e2e/global_setup';
import { RECORD_KINDS } from '../src/datasources/record_kinds';
import { figure, RUNS } from './figures';

const chromiumPath = findChromium();
const benchTest = chromiumPath ? test : test.skip;

const PERSON = 'ZJ-000000001';
const MAIL_ACTION = 'Email health profile';

function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

// In the page: a click arms the clock; `__painted()` resolves once the export page shows its
// newest medication and its list reaches the bottom of the window (or has no more rows), in a
// frame that has been painted.
const MEASURE = `
  window.__bench = { t0: 0 };
  document.addEventListener('click', (e) => { window.__bench.t0 = e.timeStamp; }, true);
  const shows = () => {
    const list = document.querySelector('[data-testid="forward-data-list"]');
    if (!list) return false;
    const newest = list.querySelector('[role="checkbox"][aria-label="medications record 0"]');
    if (!newest) return false;
    const rows = list.querySelectorAll('[role="checkbox"]');
    const last = rows[rows.length - 1];
    return last.getBoundingClientRect().bottom >= list.getBoundingClientRect().bottom;
  };
  window.__painted = () => new Promise((resolve, reject) => {
    const end = performance.now() + 60000;
    const frame = () => requestAnimationFrame(() => {
      if (performance.now() > end) return reject(new Error('the export page did not show'));
      if (!shows()) return frame();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - window.__bench.t0);
      channel.port2.postMessage(0);
    });
    frame();
  });
`;

/** The page's JavaScript heap in MB, after a collection. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 2 ** 20;
}

async function run(perKind: number): Promise<{ opens: number[]; heaps: number[]; before: number }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(MEASURE);
    await context.addInitScript(() => {
      (window as unknown as { __settingsOverride: unknown }).__settingsOverride = {
        testHooks: true,
      };
    });
    const page = await context.newPage();
    await page.goto(process.env.E2E_APP_URL!);
    await page.waitForFunction('!!window.__backend && !!window.__seedRecords', null, {
      timeout: 60000,
    });
    await inPage(
      page,
      `const { auth, database } = window.__backend;
       const user = await auth.createUserWithEmailAndPassword('bench@example.com', 'secret-1');
       await database.doc('UserInfo/' + user.uid).set({ system: { onBoardingComplete: true } });
       await database.doc('UserInfo/' + user.uid + '/family/' + arg.person)
         .set({ firstName: 'Mona', lastName: 'Haddad', isAccountHolder: true });
       const records = [];
       arg.kinds.forEach((kind, k) => {
         for (let i = 0; i < arg.perKind; i++) {
           // Newest first: record 0 is the latest of its kind.
           const day = new Date(2020, 0, 1, 0, 0, 0, 0);
           day.setHours(day.getHours() - i * 6 - k);
           records.push({ kind, id: kind + i, name: kind + ' record ' + i, date: day.toISOString() });
         }
       });
       for (let i = 0; i < records.length; i += 500) {
         await window.__seedRecords(user.uid, arg.person, records.slice(i, i + 500));
       }
       await window.__openMainView();`,
      { person: PERSON, kinds: RECORD_KINDS, perKind },
    );
    await page.getByTestId('page-MainView').waitFor({ timeout: 60000 });
    const before = await heapMb(page);
    const opens: number[] = [];
    const heaps: number[] = [];
    // The first opening warms the code up (and loads the PDF writer's bundle).
    for (let i = 0; i <= RUNS; i += 1) {
      const painted = page.evaluate(() =>
        (window as never as { __painted(): Promise<number> }).__painted(),
      );
      await page.getByRole('button', { name: MAIL_ACTION }).click();
      const ms = await painted;
      if (i > 0) {
        opens.push(ms);
        heaps.push(await heapMb(page));
      }
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByTestId('page-forward-data').waitFor({ state: 'detached' });
    }
    return { opens, heaps, before };
  } finally {
    await browser.close();
  }
}

benchTest(
  'export page in Chromium: mail action to its first screen painted, and its heap',
  async () => {
    await globalSetup();
    try {
      const rows: string[] = [];
      for (const perKind of [200, 1000, 5000]) {
        const { opens, heaps, before } = await run(perKind);
        const size = `6 × ${String(perKind).padStart(4)}`;
        rows.push(
          figure(`${size}: mail action → export page painted`, opens, 'ms', { atMost: 300 }),
        );
        rows.push(
          figure(
            `${size}: heap while the page is open (${before.toFixed(0)} MB before it opens)`,
            heaps,
            'MB',
            perKind === 5000 ? { atMost: 100 } : undefined,
          ),
        );
      }
      console.log(rows.join('\n'));
    } finally {
      const server = (globalThis as { __e2eServer?: Server }).__e2eServer;
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    }
  },
);
