/*
 * Checks what the exported web build holds and when the browser asks for its parts. The first two
 * tests work on the build in `WEB_BUILD`: one reads the scripts named by its start page, and both
 * follow the page's resource timing entries to see which chunks were fetched. The last group makes
 * a second export in a temporary folder, serves it, and compares its text with the test build's
 * before opening it in a browser. That export is made once, in `beforeAll`, and both tests of the
 * group use it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signInToSeededAccount } from './editor_steps';
import { exportWebBuild, WEB_BUILD } from './global_setup';
import { e2eTest, openApp, useApp } from './harness';
import { serveFolder } from './static_server';

const SCRIPTS = join(WEB_BUILD, '_expo', 'static', 'js', 'web');

/** Marks of code past the sign-in page: the signed-in pages' ids, and the PDF writer's own. */
const LATER = ['page-MainView', 'page-onboarding', 'page-register', 'page-home', '%PDF-'];

e2eTest(
  'the first visit loads only what the sign-in page needs; the pages past it come after',
  async () => {
    const html = readFileSync(join(WEB_BUILD, 'index.html'), 'utf8');
    // Takes the bare file name out of each script address in the page, so that it can be joined to
    // `SCRIPTS`. Scripts that load later are not in the HTML and so not in this list.
    const start = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    // Without a script the joined text would be empty, and the check for later marks would pass
    // having read nothing.
    expect(start.length).toBeGreaterThan(0);
    const startCode = start.map((name) => readFileSync(join(SCRIPTS, name), 'utf8')).join('\n');
    // Comparing the marks found with an empty list makes a failure name the ones that slipped in.
    expect(LATER.filter((mark) => startCode.includes(mark))).toEqual([]);

    const { page } = await useApp({ settings: null });
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    const asked = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
    // Asked for once the sign-in page is up, before anyone signs in; the PDF writer is not.
    await page.waitForFunction(
      () =>
        performance.getEntriesByType('resource').some((r) => r.name.includes('/signed_in_pages-')),
      null,
      { timeout: 15000 },
    );
    expect((await asked()).filter((url) => url.includes('/health_profile_pdf-'))).toEqual([]);
  },
);

e2eTest(
  'once the main view shows, the PDF writer and its four fonts come, side by side',
  async () => {
    const app = await openApp();
    try {
      await signInToSeededAccount(app.page, 'prefetch@example.com', 'en');
      const fetched = await app.page.waitForFunction(
        () => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const pdf = entries.filter((r) => r.name.includes('/health_profile_pdf-'));
          const fonts = entries.filter((r) => /(OpenSans|NotoSansArabic)[^/]*\.ttf$/.test(r.name));
          // Gives false, and so keeps the wait going, until the one PDF chunk and four fonts are
          // listed; then the array of start and end times, being truthy, ends the wait and becomes
          // its result.
          return (
            pdf.length === 1 && fonts.length === 4 && fonts.map((r) => [r.startTime, r.responseEnd])
          );
        },
        null,
        { timeout: 15000 },
      );
      // Side by side: each font was asked for before any other had come.
      const spans = (await fetched.jsonValue()) as Array<[number, number]>;
      // With spans 10–50, 12–40, 11–60 and 15–45 the first end is 40 and every start lies before
      // it. A font asked for only after another had come would start at 40 or later and fail.
      const firstEnd = Math.min(...spans.map(([, end]) => end));
      expect(spans.every(([start]) => start < firstEnd)).toBe(true);
      expect(await app.page.getByTestId('page-forward-data').count()).toBe(0);
    } finally {
      await app.close();
    }
  },
);

/** What the browser tests' hooks and the settings they hand over leave in a build. */
const TEST_CODE = [
  '__settingsOverride',
  '__appDataBloc',
  '__testHooksReady',
  '__openMainView',
  '__seedRecords',
  '__addRecord',
  '__openForwardData',
  '__onboarding',
  '__backend',
];

/** Every script and page of an export, as one text. */
function exportText(folder: string): string {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(js|html)$/.test(name))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

describe('a production export (built without the test flag)', () => {
  let folder: string | undefined;
  let server: Server | undefined;
  let url = '';

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'e2e-production-'));
    exportWebBuild(folder);
    return serveFolder(folder).then((served) => {
      server = served.server;
      url = served.url;
    });
  }, 300000);

  afterAll(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  e2eTest('holds none of the test hooks, which the test build has', () => {
    const production = exportText(folder!);
    const test = exportText(WEB_BUILD);
    // Each mark must first be found in the test build. A hook that was renamed would otherwise be
    // missing from both builds, and the next check would prove nothing.
    expect(TEST_CODE.filter((mark) => !test.includes(mark))).toEqual([]);
    expect(TEST_CODE.filter((mark) => production.includes(mark))).toEqual([]);
  });

  e2eTest('takes no settings from the page: its mailbox page stays off', async () => {
    // What the harness hands a test build, here to a build for users.
    const app = await openApp({
      appUrl: url,
      path: '/__mailbox',
      settings: { mailboxPage: true, testHooks: true },
    });
    try {
      await app.page.getByTestId('page-login').waitFor({ timeout: 30000 });
      // `count` does not wait, so the sign-in page has to be up before an absent mailbox means
      // anything.
      expect(await app.page.getByTestId('mailbox-empty').count()).toBe(0);
      expect(await app.page.evaluate(() => '__appDataBloc' in window)).toBe(false);
    } finally {
      await app.close();
    }
  });
});
