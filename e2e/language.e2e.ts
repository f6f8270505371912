/*
 * Switches the running app between English and Arabic and checks that the layout mirrors without
 * losing typed text, and that the choice survives a reload. The language is changed through a hook
 * on `window`, not through the page's own controls, so the app must have its hooks installed
 * first, which `useApp` waits for. Each switch is followed by a wait on the document's direction
 * before anything else is read.
 */
import type { Page } from 'playwright-core';

import { atRest, e2eTest, eventually, inPage, screenshot, useApp } from './harness';

const AR_SIGN_IN = 'تسجيل الدخول';

async function switchTo(page: Page, code: 'en' | 'ar'): Promise<void> {
  await inPage(page, (c) => window.__appDataBloc!.changeLocale(c), code);
}

/**
 * Reads the direction in two places: the `dir` attribute set on the document, and the computed
 * direction of the app's root element, so a page that changed only one of them does not pass.
 */
function directions(page: Page): Promise<{ document: string; root: string }> {
  return inPage(page, () => ({
    document: document.documentElement.dir,
    root: getComputedStyle(document.querySelector('[data-testid="app-root"]')!).direction,
  }));
}

e2eTest('switching to Arabic mirrors the page in place and keeps the typed text', async () => {
  const { page } = await useApp();
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await page.getByText('Sign in', { exact: true }).waitFor();
  const email = page.getByTestId('login-email');
  await email.fill('mona@example.com');
  await eventually(() => directions(page)).toEqual({ document: 'ltr', root: 'ltr' });
  // Measured only once the page is left to right; the last line of the test wants the very same
  // position and size after going to Arabic and back.
  const field = await email.boundingBox();
  await atRest(page); // the floating label settles
  await screenshot(page, 'login-en');

  await switchTo(page, 'ar');
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await eventually(() => directions(page)).toEqual({ document: 'rtl', root: 'rtl' });
  await page.getByText(AR_SIGN_IN, { exact: true }).waitFor();
  // Mirrored: the field's text now ends at the right edge.
  await eventually(() => email.evaluate((e) => getComputedStyle(e).textAlign)).toBe('right');
  await eventually(() => email.inputValue()).toBe('mona@example.com');
  await screenshot(page, 'login-ar');

  await switchTo(page, 'en');
  await page.waitForFunction(() => document.documentElement.dir === 'ltr');
  await eventually(() => email.inputValue()).toBe('mona@example.com');
  await eventually(() => email.boundingBox()).toEqual(field);
});

e2eTest('the chosen language is restored at the next start', async () => {
  const { page } = await useApp();
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await switchTo(page, 'ar');
  // The reload must not start before the switch has taken effect, or the next start might have no
  // Arabic choice to restore.
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  await page.reload();
  await page.getByText(AR_SIGN_IN, { exact: true }).waitFor({ timeout: 30000 });
  await eventually(async () => (await directions(page)).root).toBe('rtl');
});
