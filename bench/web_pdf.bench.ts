/**
 * The Health Profile PDF in Chromium, on the browser tests' build of the embedded backend.
 *
 * - The PDF of a member with 204 records (34 of each of the six kinds, every one ticked, with
 *   the profile blocks), unthrottled: from the press on Send to the download, the first Send
 *   of a fresh profile and the one after it (warm). Each PDF is read back with pdftotext,
 *   which must find the member and every record's name. Goal: ≤ 1 s, first and warm.
 * - The first Send on the mobile profile (150 ms round trip, 1.6 Mbit/s down, CPU ×4), for a
 *   member with one record of each kind: a person signs in on the sign-in page, looks at the
 *   main view for a while (`LOOK`), opens the export page, ticks everything and presses Send;
 *   timed from the press to the download. Goal: ≤ 1.5 s. Also told: how long after the main
 *   view showed the PDF writer and its fonts had come (they are fetched while the browser is
 *   idle). */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { type Browser, chromium, type Page } from 'playwright-core';

import { inPage } from '../e2e/accounts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { typeInto } from '../e2e/editor_steps';
import globalSetup from '../e2e/global_setup';
import { RECORD_DATA, RECORD_KINDS } from '../src/datasources/record_kinds';
import { pdfPages } from '../src/test_support/poppler';
import { median, RUNS, seconds, spread, throttle, verdict } from './web_profiles';

const chromiumPath = findChromium();
const benchTest = chromiumPath ? test : test.skip;

const GOALS = { pdf: 1000, firstSend: 1500 };
/** How long the person looks at the main view before opening the export page. */
const LOOK = 8000;
const PASSWORD = 'secret-1';

/** Each kind's collection and date key, in the kinds' order. */
const KINDS: [string, string][] = RECORD_KINDS.map((kind) => [
  RECORD_DATA[kind].collection,
  RECORD_DATA[kind].dateKey,
]);

/** A made-up name for record i of kind k: no two share it. */
const recordName = (k: number, i: number) => `Record${k}x${String(i).padStart(3, '0')}`;

let server: Server | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  if (!chromiumPath) return;
  await globalSetup();
  server = (globalThis as { __e2eServer?: Server }).__e2eServer;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}, 600000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

/** A fresh profile on the build, its test hooks on; the mail client's address is not followed. */
async function open(mobile: boolean): Promise<Page> {
  const context = await browser!.newContext({
    viewport: { width: 412, height: 860 },
    acceptDownloads: true,
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __settingsOverride: unknown };
    w.__settingsOverride = { testHooks: true, mailboxPage: true };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith('mailto:')) click.call(this);
    };
  });
  const page = await context.newPage();
  if (mobile) await throttle(context, page);
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByTestId('page-login').waitFor({ timeout: 60000 });
  await page.waitForFunction('!!window.__backend && !!window.__mailbox', null, { timeout: 60000 });
  return page;
}

/**
 * A verified account held by Mona Adel, with `perKind` records of each kind, signed out again
 * (a person signs in next).
 */
async function seed(page: Page, email: string, perKind: number): Promise<void> {
  await inPage(
    page,
    `const { auth, database: db } = window.__backend;
     const T = window.__Timestamp;
     const { uid } = await auth.createUserWithEmailAndPassword(arg.email, arg.password);
     await auth.sendEmailVerification();
     const [mail] = await window.__mailbox.messages(arg.email);
     await auth.applyActionCode(new URLSearchParams(mail.link.split('?')[1]).get('oobCode'));
     await db.doc('UserInfo/' + uid).set({ system: { onBoardingComplete: true } });
     const member = 'UserInfo/' + uid + '/family/ZJ-000000001';
     await db.doc(member).set({ firstName: 'Mona', lastName: 'Adel', isAccountHolder: true, city: 'Cairo' });
     const writes = [];
     arg.kinds.forEach(([collection, dateKey], k) => {
       for (let i = 0; i < arg.perKind; i += 1) {
         const data = { name: arg.names[k][i] };
         data[dateKey] = T.fromMillis(Date.UTC(2024, 0, 1) - i * 86400000);
         writes.push(db.collection(member + '/' + collection).doc('k' + k + 'i' + i).set(data));
       }
     });
     await Promise.all(writes);
     await auth.signOut();`,
    {
      email,
      password: PASSWORD,
      perKind,
      kinds: KINDS,
      names: KINDS.map((_, k) => Array.from({ length: perKind }, (_n, i) => recordName(k, i))),
    },
  );
}

/** As a person does: types the e-mail and password on the sign-in page and signs in. */
async function signIn(page: Page, email: string): Promise<number> {
  await typeInto(page.getByLabel('Email', { exact: true }), email);
  await typeInto(page.getByLabel('Password', { exact: true }), PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('page-MainView').waitFor({ timeout: 60000 });
  return (await page.evaluate('performance.now()')) as number;
}

/**
 * Opens the export page from the main view and ticks every part, as a person does: each
 * section's box as the list scrolls it into view (the page builds its rows as they come).
 */
async function openExport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Email health profile' }).click();
  await page.getByTestId('page-forward-data').waitFor();
  // The first section's records have come.
  await page.getByRole('checkbox', { name: /^Record0x/ }).first().waitFor({ timeout: 60000 });
  const ticked = new Set<string>();
  for (let step = 0; step < 200 && ticked.size < KINDS.length + 1; step += 1) {
    // Read at once: the list builds its rows again as they move.
    const shown = await page
      .getByRole('checkbox', { name: /^Select all: / })
      .evaluateAll((boxes) =>
        boxes.map((box) => [box.getAttribute('aria-label'), box.getAttribute('aria-checked')]),
      );
    for (const [name, checked] of shown) {
      if (!name || ticked.has(name)) continue;
      if (checked !== 'true') await page.getByRole('checkbox', { name, exact: true }).click();
      ticked.add(name);
    }
    await page.mouse.wheel(0, 400);
  }
  expect(ticked.size).toBe(KINDS.length + 1);
  const personal = page.getByRole('checkbox', { name: 'Personal information' });
  while (!(await personal.isVisible())) await page.mouse.wheel(0, -4000);
  await personal.click();
}

/** Presses Send: the milliseconds until the download, and the PDF's text. */
async function send(page: Page): Promise<{ ms: number; text: string }> {
  const download = page.waitForEvent('download', { timeout: 60000 });
  const started = Date.now();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const file = await download;
  const ms = Date.now() - started;
  const text = pdfPages(new Uint8Array(readFileSync(await file.path()))).join('\n');
  return { ms, text };
}

function checkText(text: string, perKind: number): void {
  expect(text).toContain('Mona Adel');
  const names = KINDS.flatMap((_, k) =>
    Array.from({ length: perKind }, (_n, i) => recordName(k, i)),
  );
  expect(names.filter((name) => !text.includes(name))).toEqual([]);
}

/** When the PDF writer and its four fonts had all come, in the page's clock. */
function prefetched(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const wanted = entries.filter(
          (r) =>
            r.name.includes('/health_profile_pdf-') ||
            /(OpenSans|NotoSansArabic)[^/]*\.ttf$/.test(r.name),
        );
        return wanted.length === 5 && Math.max(...wanted.map((r) => r.responseEnd));
      },
      null,
      { timeout: 60000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

benchTest(
  'Health Profile PDF in Chromium: 204 records first and warm; the first Send on a phone',
  async () => {
    const first: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const page = await open(false);
      try {
        const email = `pdf-${run}@example.com`;
        await seed(page, email, 34);
        await signIn(page, email);
        await openExport(page);
        const cold = await send(page);
        checkText(cold.text, 34);
        const again = await send(page);
        checkText(again.text, 34);
        first.push(cold.ms);
        warm.push(again.ms);
      } finally {
        await page.context().close();
      }
    }

    const sends: number[] = [];
    const arrivals: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const page = await open(true);
      try {
        const email = `send-${run}@example.com`;
        await seed(page, email, 1);
        const shown = await signIn(page, email);
        const came = prefetched(page);
        await page.waitForTimeout(LOOK);
        await openExport(page);
        const { ms, text } = await send(page);
        checkText(text, 1);
        sends.push(ms);
        arrivals.push((await came) - shown);
      } finally {
        await page.context().close();
      }
    }

    const records = `${34 * KINDS.length} records`;
    process.stdout.write(
      [
        '',
        `PDF in Chromium, unthrottled, ${records} all ticked, from Send to the download (text checked):`,
        `  first Send of a fresh profile: ${spread(first, seconds)} — ${verdict(median(first) <= GOALS.pdf)} of ${seconds(GOALS.pdf)}`,
        `  the Send after it (warm): ${spread(warm, seconds)} — ${verdict(median(warm) <= GOALS.pdf)} of ${seconds(GOALS.pdf)}`,
        `first Send on the mobile profile, ${KINDS.length} records, after ${seconds(LOOK)} on the main view:`,
        `  the PDF writer and its fonts had come ${spread(arrivals, seconds)} after the main view showed`,
        `  from Send to the download: ${spread(sends, seconds)} — ${verdict(median(sends) <= GOALS.firstSend)} of ${seconds(GOALS.firstSend)}`,
        '',
      ].join('\n'),
    );
  },
);
