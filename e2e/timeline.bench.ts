import type { Page } from 'playwright-core';

import { figure, RUNS } from '../bench/figures';
import { RECORD_KINDS as KINDS } from '../src/datasources/record_kinds';
import { e2eTest, inPage, useApp } from './harness';

const PERSON = 'ZJ-000000001';
/** A signed-in account whose holder has `perKind` dated records of each of the six kinds. */
async function openAccount(page: Page, email: string, perKind: number): Promise<void> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await inPage(
    page,
    async (arg) => {
      const { auth, database } = window.__backend!;
      const user = await auth.createUserWithEmailAndPassword(arg.email, 'secret-1');
      await database
        .collection('UserInfo')
        .doc(user.uid)
        .set({ system: { onBoardingComplete: true } });
      await database
        .doc(`UserInfo/${user.uid}/family/${arg.person}`)
        .set({ firstName: 'Mona', lastName: 'Haddad', isAccountHolder: true });
      const records: {
        kind: (typeof arg.kinds)[number];
        id: string;
        name: string;
        date: string;
      }[] = [];
      arg.kinds.forEach((kind, k) => {
        for (let i = 0; i < arg.perKind; i++) {
          const day = new Date(2000, 0, 1 + i * 6 + k);
          records.push({
            kind,
            id: kind + i,
            name: `${kind} record ${i}`,
            date: day.toISOString(),
          });
        }
      });
      for (let i = 0; i < records.length; i += 500) {
        await window.__seedRecords!(user.uid, arg.person, records.slice(i, i + 500) as never);
      }
    },
    { email, person: PERSON, kinds: [...KINDS], perKind },
  );
  await inPage(page, () => window.__openMainView!());
  await page.getByTestId('page-MainView').waitFor();
}

/** From a tap on the timeline tab until its first entries have painted. */
function tabToPaint(page: Page): Promise<number> {
  return inPage(page, async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const tab = (name: string) =>
      document.querySelector<HTMLElement>(`[role="tab"][aria-label="${name}"]`)!;
    const shown = () => !!document.querySelector('[data-testid^="timeline-entry-"]');
    // A wait that never ends (a renamed test id) fails in seconds instead of at the timeout.
    const until = async (done: () => boolean, what: string) => {
      const deadline = performance.now() + 15000;
      while (!done()) {
        if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await frame();
      }
    };
    tab('Home').click();
    await until(() => !shown(), 'the timeline entries to go');
    await frame();
    const start = performance.now();
    tab('Timeline').click();
    await until(shown, 'a timeline entry');
    await frame();
    return performance.now() - start;
  });
}

/**
 * From one typed letter in the search field until the list shows only entries that match it
 * (and some), painted. Entry ids end in the record's number, which its name holds.
 */
function keystrokeToPaint(page: Page, text: string): Promise<number> {
  return inPage(
    page,
    async (typed) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const field = document.querySelector<HTMLInputElement>('input[aria-label="Search"]')!;
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const numbers = () =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="timeline-entry-"]')).map(
          (e) => /(\d+)$/.exec(e.dataset.testid!)![1],
        );
      const until = async (done: () => boolean, what: string) => {
        const deadline = performance.now() + 15000;
        while (!done()) {
          if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
          await frame();
        }
      };
      set.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await until(() => numbers().some((n) => !n.includes(typed)), 'the whole timeline');
      await frame();
      const start = performance.now();
      set.call(field, typed);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await until(() => {
        const shown = numbers();
        return shown.length > 0 && shown.every((n) => n.includes(typed));
      }, 'only the entries that match');
      await frame();
      return performance.now() - start;
    },
    text,
  );
}

e2eTest(
  'timeline: tab switch to painted entries and a search keystroke, at 6 × 200 and 6 × 1,000',
  async () => {
    const report: string[] = [];
    for (const perKind of [200, 1000]) {
      // One session after the other: each closed before the next is measured.
      const app = await useApp();
      await openAccount(app.page, `bench${perKind}@example.com`, perKind);
      const paints: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const ms = await tabToPaint(app.page);
        if (run > 0) paints.push(ms); // the first run warms the code up
      }
      const keys: number[] = [];
      for (let run = 0; run < RUNS; run++) keys.push(await keystrokeToPaint(app.page, '9'));
      // Every record was read: the last lab report is found.
      const last = `labReports${perKind - 1}`;
      await app.page.getByLabel('Search', { exact: true }).fill(`labReports record ${perKind - 1}`);
      await app.page.getByTestId(`timeline-entry-${last}`).waitFor();
      report.push(figure(`6 × ${perKind}: tab switch to painted entries`, paints, 'ms'));
      report.push(
        figure(`6 × ${perKind}: search keystroke to the matching entries painted`, keys, 'ms', {
          atMost: 50,
        }),
      );
      await app.close();
    }
    console.log(report.join('\n'));
  },
  600_000,
);
