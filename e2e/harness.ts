import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import type { Settings } from '../src/platform/settings';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { PageWatch, type Problem } from './page_checks';

const chromiumPath = findChromium();

/** Browser tests run only where Chromium is found (the test command says when they are skipped). */
export const e2eTest: jest.It = chromiumPath ? test : test.skip;

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * A console message the test provokes on purpose (say, the failed load of an address it has
   * revoked) is not a failure; the pattern is tried on "console.error: TEXT (PATH:LINE)". Any
   * other error or warning the app prints fails the test.
   */
  allowConsole(pattern: RegExp): void;
  /** What was found so far, taken away (for a test that provokes problems on purpose). */
  takeProblems(): Problem[];
  /**
   * Checks the page as it stands, then closes the browser. The harness does this after the
   * test; a test calls it only where closing is what it is about (the findings then wait in
   * `takeProblems`).
   */
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Handed to the app before its code runs (over `TEST_SETTINGS`); null hands it nothing. */
  settings?: Partial<Settings> | null;
  path?: string;
  locale?: string;
  /** Console messages (errors, warnings) the test expects; see `AppSession.allowConsole`. */
  allowConsole?: RegExp[];
  /** The address of another served build (a development one, a production one); the tests' own if none. */
  appUrl?: string;
  /** Scripts run in every page of the session before the app's own code. */
  initScripts?: string[];
}

interface OpenSession {
  watches: PageWatch[];
  close(): Promise<void>;
  closed: boolean;
}

/**
 * Whether an accessibility violation fails the test: it does, unless E2E_ACCESSIBILITY_FAILS=0
 * (for looking at something else locally), which prints the findings after each test instead.
 */
const ACCESSIBILITY_FAILS = process.env.E2E_ACCESSIBILITY_FAILS !== '0';

/** The sessions the running test opened; checked and closed after it. */
const openSessions: OpenSession[] = [];

/**
 * Settings every browser test starts with: the build is a production one, whose mailbox page
 * (where the tests follow mailed links) is off unless a setting turns it on; the test hooks are
 * on (the accessibility check switches languages through them).
 */
const TEST_SETTINGS: Partial<Settings> = { mailboxPage: true, testHooks: true };

/**
 * Opens the served web build in a fresh browser profile, for the running test: the harness
 * closes the session after the test, so a test never closes it itself (unless closing is what
 * it tests). `settings` is handed to the app before its code runs, over `TEST_SETTINGS`, to
 * point it at local stand-ins; null hands it nothing, so that the build runs with its own
 * settings. With the test hooks on, it returns once they are installed.
 *
 * Every session is watched: an error or warning the app prints, a page error, or a serious or
 * critical WCAG 2.1 A/AA violation on a page it shows (checked in both languages as each app
 * page first shows, before the test leaves an address, and at the close) fails the test when
 * it ends, with all that was found, after the test's own failure if it has one.
 * `checkAccessibility(page)` checks at a point of the test's choosing.
 */
export async function useApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const appUrl = options.appUrl ?? process.env.E2E_APP_URL;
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
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  if (options.settings !== null) {
    await context.addInitScript(
      (patch) => {
        (window as unknown as { __settingsOverride: unknown }).__settingsOverride = patch;
      },
      { ...TEST_SETTINGS, ...options.settings },
    );
  }
  const watches: PageWatch[] = [];
  const watch = async (page: Page) => {
    const pageWatch = new PageWatch(page, options.allowConsole);
    watches.push(pageWatch);
    pageWatch.checkBeforeLeaving();
    await pageWatch.checkPagesAsTheyShow();
    return pageWatch;
  };
  const session: OpenSession = {
    watches,
    closed: false,
    async close() {
      if (session.closed) return;
      session.closed = true;
      try {
        for (const w of watches) await w.checkNow();
      } finally {
        await browser.close();
      }
    },
  };
  openSessions.push(session);
  const page = await context.newPage();
  await watch(page);
  // Pages the app opens are watched too; not the blank ones axe opens for its own work.
  context.on('page', (other) => {
    other.once('domcontentloaded', () => {
      if (other.url().startsWith(appUrl)) watch(other).catch(() => undefined);
    });
  });
  await page.goto(appUrl + (options.path ?? '/'));
  const hooks = options.settings !== null && { ...TEST_SETTINGS, ...options.settings }.testHooks;
  if (hooks && !options.path?.startsWith('/__mailbox')) await hooksReady(page);
  return {
    browser,
    context,
    page,
    allowConsole: (pattern) => watches.forEach((w) => w.allowConsole(pattern)),
    takeProblems: () => watches.flatMap((w) => w.problems.splice(0)),
    close: () => session.close(),
  };
}

/** The same as `useApp`, by its earlier name. */
export const openApp = useApp;

/**
 * Waits until the app in `page` has installed its test hooks (`useApp` does; a tab the test
 * opens or reloads itself waits here). The hooks that open signed-in pages come with those
 * pages' bundle, so they are there a moment after the sign-in page.
 */
export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__testHooksReady === true, null, { timeout: 30000 });
}

/** A finding of the close itself: the check could not run, or the browser would not close. */
type Finding = Problem | { kind: 'close'; text: string };

function report(problems: Finding[]): string {
  const order: Finding['kind'][] = ['page error', 'console', 'accessibility', 'close'];
  return order
    .map((kind) => {
      const found = problems.filter((p) => p.kind === kind);
      if (found.length === 0) return '';
      const unique = [...new Set(found.map((p) => p.text))];
      return `${kind} (${unique.length}):\n${unique.map((t) => `  ${t}`).join('\n')}`;
    })
    .filter(Boolean)
    .join('\n\n');
}

// After each test, so that Jest reports the test's own failure first and these after it.
if (typeof afterEach === 'function') {
  afterEach(async () => {
    const sessions = openSessions.splice(0);
    const closing: Finding[] = [];
    for (const s of sessions) {
      await s.close().catch((error: unknown) => {
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        closing.push({ kind: 'close', text: `the session did not close cleanly: ${text}` });
      });
    }
    const found: Finding[] = sessions.flatMap((s) => s.watches.flatMap((w) => w.problems));
    found.push(...closing);
    const problems = found.filter((p) => p.kind !== 'accessibility' || ACCESSIBILITY_FAILS);
    const reported = found.filter((p) => !problems.includes(p));
    if (reported.length > 0) {
      process.stdout.write(
        `\nAccessibility (not failing: E2E_ACCESSIBILITY_FAILS=0):\n\n${report(reported)}\n`,
      );
    }
    if (problems.length > 0) {
      throw new Error(`The app did not run cleanly:\n\n${report(problems)}`);
    }
  });
}

/** A matcher of Jest's `expect`, tried again until it passes. */
type Retried<M> = {
  [K in keyof M]: M[K] extends (...args: infer A) => unknown
    ? (...args: A) => Promise<void>
    : never;
};
export type Eventually<T> = Retried<jest.Matchers<void, T>> & {
  not: Retried<jest.Matchers<void, T>>;
};

/** How long a state is waited for unless a test says otherwise. */
const SETTLES_WITHIN = 5000;

/**
 * The way to wait for a state: `await eventually(read).toEqual(expected)` (any matcher of
 * `expect`, and `.not`) reads again until the matcher passes, and fails with the matcher's own
 * message when the state has not come within `timeout` ms. For anything the page shows or
 * stores after an action, since the page may not have settled when the action returns.
 */
export function eventually<T>(
  read: () => T | Promise<T>,
  { timeout = SETTLES_WITHIN }: { timeout?: number } = {},
): Eventually<T> {
  const matchers = (negated: boolean): object =>
    new Proxy(
      {},
      {
        get(_, name) {
          if (name === 'not') return matchers(!negated);
          if (typeof name !== 'string' || name === 'then') return undefined;
          return async (...args: unknown[]) => {
            const end = Date.now() + timeout;
            for (;;) {
              try {
                const subject = expect(await read());
                const matcher = (negated ? subject.not : subject) as unknown as Record<
                  string,
                  (...a: unknown[]) => void
                >;
                matcher[name](...args);
                return;
              } catch (error) {
                if (Date.now() >= end) throw error;
                await new Promise((resolve) => setTimeout(resolve, 50));
              }
            }
          };
        },
      },
    );
  return matchers(false) as Eventually<T>;
}

/** `eventually(read).toMatchObject(expected)`, by its earlier name. */
export function until<T>(
  read: () => Promise<T>,
  expected: Partial<T>,
  timeout = SETTLES_WITHIN,
): Promise<void> {
  return eventually(read, { timeout }).toMatchObject(expected);
}

/** Saves a screenshot under e2e/.artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = join(__dirname, '.artifacts', `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export {
  atRest,
  checkAccessibility,
  findViolations,
  showLanguage,
  type Problem,
} from './page_checks';
export { inPage, seedVerifiedAccount, type SeededMember } from './accounts';
export {
  startStubServer,
  type StubHandler,
  type StubReply,
  type StubServer,
} from '../src/test_support/stub_server';
export { startLookupStub, type LookupStub } from '../src/test_support/lookup_stub';
