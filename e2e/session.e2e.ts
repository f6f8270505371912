import type { Page } from 'playwright-core';

import {
  e2eTest,
  eventually,
  hooksReady,
  inPage,
  screenshot,
  seedVerifiedAccount,
  useApp,
} from './harness';

declare global {
  interface Window {
    /** The page's timers: id → when due. */
    __armed?: Map<number, number>;
    /** What a live query of the test's heard. */
    __heard?: { snapshots: number; errors: string[] };
  }
}

const PASSWORD = 'secret-1';
const HOLDER = 'ZJ-000000001';
const HOUR = 3_600_000;
const REMINDER = 'Time to take your medicine!';

/** The app is up on the sign-in page (its start-up sign-out is behind it), hooks in place. */
async function started(page: Page): Promise<void> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await hooksReady(page);
}

/** A finished account held by Mona, signed out again. */
function seed(page: Page, email: string): Promise<string> {
  return seedVerifiedAccount(page, {
    email,
    password: PASSWORD,
    done: true,
    family: [[HOLDER, 'Mona', 'Adel', true]],
  });
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('page-MainView').waitFor({ timeout: 30000 });
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByTestId('page-login').waitFor();
}

/**
 * Keeps the page's timers in `window.__armed` (id → when due), so that the test can see what
 * the browser's reminders, which are page timers, have planned.
 */
function watchTimers(page: Page): Promise<void> {
  return inPage(page, () => {
    const armed = new Map<number, number>();
    window.__armed = armed;
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    const watched = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
      const id = set(
        (...a: unknown[]) => {
          armed.delete(id);
          fn(...a);
        },
        ms,
        ...rest,
      );
      armed.set(id, Date.now() + (ms || 0));
      return id;
    };
    window.setTimeout = watched as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) armed.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
  });
}

/** How many of the page's timers are due within two seconds of `due`. */
function timersDueAt(page: Page, due: number): Promise<number> {
  return inPage(
    page,
    (at) => [...window.__armed!.values()].filter((t) => Math.abs(t - at) < 2000).length,
    due,
  );
}

/** Who is signed in, as the page's sign-in service says. */
function currentUser(page: Page) {
  return inPage(page, () => window.__backend!.auth.currentUser());
}

e2eTest(
  'after a log-out, the reminder of the account just left never shows and nothing stays planned',
  async () => {
    const { page } = await useApp();
    await started(page);
    const email = 'mona@example.com';
    const uid = await seed(page, email);
    // Hourly from a little under an hour ago: the first reminder comes in 25 s.
    const due = Date.now() + 25_000;
    await inPage(
      page,
      async (arg) => {
        const { auth, database } = window.__backend!;
        await auth.signInWithEmailAndPassword(arg.email, arg.password);
        await database.doc(`UserInfo/${arg.uid}/family/${arg.holder}/medications/m1`).set({
          name: 'Aspirin',
          strength: '81 mg',
          administration: 'Oral Pill',
          startDate: new Date(arg.due - arg.hour) as never,
          timeInterval: 1,
          maximumPeriod: 1,
          enabled: true,
        });
        await auth.signOut();
      },
      { email, password: PASSWORD, uid, holder: HOLDER, due, hour: HOUR },
    );
    await watchTimers(page);

    await signIn(page, email);
    // The sign-in planned it.
    await page.waitForFunction(
      (at) => [...window.__armed!.values()].some((t) => Math.abs(t - at) < 2000),
      due,
    );
    await logOut(page);
    await eventually(() => timersDueAt(page, due)).toBe(0);

    // Time itself is the subject: the reminder's moment passes, and nothing shows.
    await page.waitForTimeout(Math.max(0, due - Date.now()) + 3000);
    expect(await page.getByText(REMINDER, { exact: false }).count()).toBe(0);
    expect(await page.getByTestId('page-login').count()).toBe(1);
    await screenshot(page, 'session-after-log-out-no-reminder');
  },
);

e2eTest(
  'a log-out in one tab takes the other tab to the sign-in page and ends its live queries',
  async () => {
    const app = await useApp();
    const a = app.page;
    const b = await app.context.newPage();
    await b.goto(process.env.E2E_APP_URL!);
    await Promise.all([started(a), started(b)]);
    const email = 'tabs@example.com';
    const uid = await seed(a, email);
    await signIn(a, email);
    // Tab B's sign-in page stays as it was when A signed in; B signs in as well.
    expect(await b.getByTestId('page-login').count()).toBe(1);
    await signIn(b, email);

    // A live query of B's on the family, as its pages hold them.
    await inPage(
      b,
      (id) => {
        const heard = { snapshots: 0, errors: [] as string[] };
        window.__heard = heard;
        window.__backend!.database.collection(`UserInfo/${id}/family`).onSnapshot(
          () => (heard.snapshots += 1),
          (e) => heard.errors.push((e as unknown as { code: string }).code),
        );
      },
      uid,
    );
    await b.waitForFunction(() => window.__heard!.snapshots > 0);

    await logOut(a);
    await b.getByTestId('page-login').waitFor({ timeout: 10000 });
    await screenshot(b, 'session-other-tab-after-log-out');
    await eventually(() => currentUser(b)).toBeNull();
    await b.waitForFunction(() => window.__heard!.errors.length > 0);
    const heard = await inPage(b, () => window.__heard!);
    expect(heard.errors).toEqual(['permission-denied']);

    // The family changes later (A signs in again and adds a member): B's query stays ended.
    await inPage(
      a,
      async (arg) => {
        const { auth, database } = window.__backend!;
        await auth.signInWithEmailAndPassword(arg.email, arg.password);
        await database
          .doc(`UserInfo/${arg.uid}/family/ZJ-000000002`)
          .set({ firstName: 'Omar', lastName: 'Adel', isAccountHolder: false });
        await auth.signOut();
      },
      { email, password: PASSWORD, uid },
    );
    // Time is the subject: for a while after the change, B's query hears nothing.
    await b.waitForTimeout(1000);
    expect(await inPage(b, () => window.__heard)).toEqual(heard);
    expect(await b.getByTestId('page-login').count()).toBe(1);
  },
);

e2eTest('a tab opened later starts signed out, and with it the tab already signed in', async () => {
  const app = await useApp();
  const a = app.page;
  await started(a);
  const email = 'later@example.com';
  await seed(a, email);
  await signIn(a, email);
  const b = await app.context.newPage();
  await b.goto(process.env.E2E_APP_URL!);
  await started(b);
  // B's start-up signs the shared session out: A follows it to the sign-in page.
  await a.getByTestId('page-login').waitFor({ timeout: 10000 });
  for (const tab of [a, b]) await eventually(() => currentUser(tab)).toBeNull();
});
