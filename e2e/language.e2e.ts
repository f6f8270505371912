/*
 * Checks that the app changes language while it runs and remembers the choice. Both tests wait for
 * the login page, change the locale through a page hook and then wait for the document's
 * direction, because the hook call does not wait for the page to be redrawn. The first goes to
 * Arabic and back within one page load, the second reloads in between.
 */
import type { Page } from 'playwright-core';

import { e2eTest, openApp, screenshot } from './harness';

const AR_SIGN_IN = 'تسجيل الدخول';

/**
 * Returns once the call is made, not once the page has changed; callers must wait for the new
 * direction before they check anything.
 */
async function switchTo(page: Page, code: 'en' | 'ar'): Promise<void> {
  await page.evaluate((c) => {
    const bloc = (window as unknown as { __appDataBloc: { changeLocale(code: string): void } })
      .__appDataBloc;
    bloc.changeLocale(c);
  }, code);
}

/**
 * Reads the document's `dir` attribute and the direction the root element really gets from its
 * styles, so a change that reaches only one of them is noticed.
 */
function directions(page: Page): Promise<{ document: string; root: string }> {
  return page.evaluate(() => ({
    document: document.documentElement.dir,
    root: getComputedStyle(document.querySelector('[data-testid="app-root"]')!).direction,
  }));
}

e2eTest('switching to Arabic mirrors the page in place and keeps the typed text', async () => {
  const app = await openApp({ settings: { testHooks: true } });
  const { page } = app;
  try {
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    await page.getByText('Sign in', { exact: true }).waitFor();
    const email = page.getByTestId('login-email');
    await email.fill('mona@example.com');
    expect(await directions(page)).toEqual({ document: 'ltr', root: 'ltr' });
    // Kept to compare with the position after the return to English, which must match exactly.
    const field = await email.boundingBox();
    await page.waitForTimeout(300); // the floating label settles
    await screenshot(page, 'login-en');

    await switchTo(page, 'ar');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await directions(page)).toEqual({ document: 'rtl', root: 'rtl' });
    await page.getByText(AR_SIGN_IN, { exact: true }).waitFor();
    // Mirrored: the field's text now ends at the right edge.
    expect(await email.evaluate((e) => getComputedStyle(e).textAlign)).toBe('right');
    expect(await email.inputValue()).toBe('mona@example.com');
    await screenshot(page, 'login-ar');

    await switchTo(page, 'en');
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    expect(await email.inputValue()).toBe('mona@example.com');
    expect(await email.boundingBox()).toEqual(field);
  } finally {
    await app.close();
  }
});

e2eTest('the chosen language is restored at the next start', async () => {
  const app = await openApp({ settings: { testHooks: true } });
  const { page } = app;
  try {
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    await switchTo(page, 'ar');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The reload stays in the same browser profile, so stored data survives, and the language hook
    // is not called again: Arabic can only come from the saved choice.
    await page.reload();
    await page.getByText(AR_SIGN_IN, { exact: true }).waitFor({ timeout: 30000 });
    expect((await directions(page)).root).toBe('rtl');
  } finally {
    await app.close();
  }
});
