import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { Settings } from '../src/platform/settings';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const chromiumPath = findChromium();

/** Browser tests run only where Chromium is found (the test command says when they are skipped). */
export const e2eTest: jest.It = chromiumPath ? test : test.skip;

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * Settings every browser test starts with: the build is a production one, whose mailbox page
 * (where the tests follow mailed links) is off unless a setting turns it on.
 */
const TEST_SETTINGS: Partial<Settings> = { mailboxPage: true };

/**
 * Opens the served web build in a fresh browser profile. `settings` is handed to the app
 * before its code runs, over `TEST_SETTINGS`, to point it at local stand-ins; null hands it
 * nothing, so that the build runs with its own settings.
 */
export async function openApp(
  options: { settings?: Partial<Settings> | null; path?: string; locale?: string } = {},
): Promise<AppSession> {
  const appUrl = process.env.E2E_APP_URL;
  if (!chromiumPath || !appUrl) throw new Error('e2e: no Chromium or no served build');
  // Each browser gets a fresh, empty profile of Playwright's own.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: options.locale ?? 'en-US',
  });
  if (options.settings !== null) {
    await context.addInitScript(
      (patch) => {
        (window as unknown as { __settingsOverride: unknown }).__settingsOverride = patch;
      },
      { ...TEST_SETTINGS, ...options.settings },
    );
  }
  const page = await context.newPage();
  await page.goto(appUrl + (options.path ?? '/'));
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
    },
  };
}

/** Saves a screenshot under e2e/.artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = join(__dirname, '.artifacts', `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export {
  startStubServer,
  type StubHandler,
  type StubReply,
  type StubServer,
} from '../src/test_support/stub_server';
export { startLookupStub, type LookupStub } from '../src/test_support/lookup_stub';
