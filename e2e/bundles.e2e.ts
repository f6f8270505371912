import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_BUILD } from './global_setup';
import { e2eTest, useApp } from './harness';

const SCRIPTS = join(WEB_BUILD, '_expo', 'static', 'js', 'web');

/** Marks of code past the sign-in page: the signed-in pages' ids, and the PDF writer's own. */
const LATER = ['page-MainView', 'page-onboarding', 'page-register', 'page-home', '%PDF-'];

e2eTest(
  'the first visit loads only what the sign-in page needs; the pages past it come after',
  async () => {
    const html = readFileSync(join(WEB_BUILD, 'index.html'), 'utf8');
    const start = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    expect(start.length).toBeGreaterThan(0);
    const startCode = start.map((name) => readFileSync(join(SCRIPTS, name), 'utf8')).join('\n');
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
