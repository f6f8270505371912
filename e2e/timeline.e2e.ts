import type { Page } from 'playwright-core';

import { atRest, e2eTest, eventually, inPage, screenshot, useApp } from './harness';

const MONA = 'ZJ-000000001';
const OMAR = 'ZJ-000000002';
const WIDTH = 412;

/** A local date-time as the page reads it (no zone: local time). */
function local(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, hence the + 1. toISOString() would give UTC and could move a record
  // to another day.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(
    date.getHours(),
  )}:${two(date.getMinutes())}:00`;
}

const today = new Date();
/**
 * The edge the date filter is tested against; read once, so the seeded records and the day picked
 * in the calendar agree.
 */
const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
/**
 * Listed by date: three records before today, the last of them at 23:59 yesterday, then two tied
 * at 00:00 today, and one around noon. The checks accept the tied pair in either order.
 */
const MONAS_RECORDS = [
  { kind: 'conditions', id: 'c1', name: 'Asthma', date: '2019-01-01T00:00:00' },
  { kind: 'procedures', id: 'p1', name: 'Knee arthroscopy', date: '2020-06-01T10:00:00' },
  {
    kind: 'immunizations',
    id: 'i1',
    name: 'Tetanus',
    date: local(new Date(midnight.getTime() - 60_000)),
  },
  { kind: 'medications', id: 'm1', name: 'Aspirin', date: local(midnight) },
  { kind: 'allergies', id: 'a1', name: 'Pollen', date: local(midnight) },
  {
    kind: 'labReports',
    id: 'l1',
    name: 'Cholesterol',
    date: local(new Date(midnight.getTime() + 12 * 3600_000)),
  },
];

/** An account of Mona (holding it) and Omar with dated records, signed in on the main view. */
async function openSeededAccount(page: Page): Promise<string> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  const uid = await inPage(
    page,
    async (arg) => {
      const { auth, database } = window.__backend!;
      const user = await auth.createUserWithEmailAndPassword('timeline@example.com', 'secret-1');
      const uid = user.uid;
      await database
        .collection('UserInfo')
        .doc(uid)
        .set({ system: { onBoardingComplete: true } });
      for (const [id, firstName, holder] of arg.members) {
        await database
          .doc(`UserInfo/${uid}/family/${id}`)
          .set({ firstName, lastName: 'Haddad', isAccountHolder: holder });
      }
      // An undated medication, which the timeline leaves out.
      await database
        .collection(`UserInfo/${uid}/family/${arg.mona}/medications`)
        .doc('m0')
        .set({ name: 'Undated', startDate: null });
      // The kinds are the stored names of the records' kinds.
      await window.__seedRecords!(uid, arg.mona, arg.monas as never);
      await window.__seedRecords!(uid, arg.omar, arg.omars as never);
      return uid;
    },
    {
      members: [
        [MONA, 'Mona', true],
        [OMAR, 'Omar', false],
      ] as [string, string, boolean][],
      mona: MONA,
      omar: OMAR,
      monas: MONAS_RECORDS,
      omars: [{ kind: 'medications', id: 'o1', name: 'Omeprazole', date: '2020-01-01T09:00:00' }],
    },
  );
  await openMainView(page);
  return uid;
}

/** Opens the main view on the signed-in account's holder, as a sign-in does. */
async function openMainView(page: Page): Promise<void> {
  await inPage(page, () => window.__openMainView!());
  await page.getByTestId('page-MainView').waitFor();
}

/** The record ids of the entries shown, top to bottom. */
async function shownIds(page: Page): Promise<string[]> {
  // evaluateAll() takes what is there now, in document order, without waiting; a page with no
  // entries gives an empty list.
  const ids = await page
    .getByTestId(/^timeline-entry-/)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('timeline-entry-'.length));
}

/** Waits until the cards shown are `expected` (or pass it), for up to 10 s. */
async function expectShown(page: Page, expected: string[] | ((ids: string[]) => boolean)) {
  if (typeof expected !== 'function') {
    return eventually(() => shownIds(page), { timeout: 10_000 }).toEqual(expected);
  }
  return eventually(
    async () => {
      const ids = await shownIds(page);
      return { ids, passes: expected(ids) };
    },
    { timeout: 10_000 },
  ).toMatchObject({ passes: true });
}

const TEXTS = {
  en: {
    tab: 'Timeline',
    search: 'Search',
    fromDate: 'Show records from a date',
    clear: 'Clear the date filter',
    family: 'Select family member',
  },
  ar: {
    tab: 'المخطط الزمني',
    search: 'بحث',
    fromDate: 'عرض السجلات ابتداءً من تاريخ',
    clear: 'إزالة تصفية التاريخ',
    family: 'اختر أحد أفراد العائلة',
  },
};

/** Mona's timeline in order, its search and date filter, then Omar's after a switch. */
async function walk(page: Page, language: 'en' | 'ar') {
  const t = TEXTS[language];
  await page.getByRole('tab', { name: t.tab }).click();
  const inOrder = (ids: string[]) =>
    ids.length === 6 &&
    ids.slice(0, 3).join() === 'c1,p1,i1' &&
    [...ids.slice(3, 5)].sort().join() === 'a1,m1' &&
    ids[5] === 'l1';
  await expectShown(page, inOrder);
  await atRest(page);
  await screenshot(page, `timeline-${language}`);

  // The line and its markers stand at the start edge: the left in English, the right in Arabic.
  const marker = await page.getByTestId('timeline-marker-conditions').boundingBox();
  if (!marker) throw new Error('no marker');
  expect(marker.x + marker.width / 2 < WIDTH / 2).toBe(language === 'en');

  const search = page.getByLabel(t.search, { exact: true });
  await search.fill('ASP');
  await expectShown(page, ['m1']);
  await search.fill('throsc');
  await expectShown(page, ['p1']);
  await search.fill('');
  await expectShown(page, inOrder);

  // From today: today's midnight is in, a minute before it is not.
  await page.getByRole('button', { name: t.fromDate }).click();
  const day = page.getByTestId(
    `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`,
  );
  await day.first().waitFor();
  await screenshot(page, `timeline-calendar-${language}`);
  await day.first().click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
  await expectShown(page, (ids) => ids.length === 3 && [...ids].sort().join() === 'a1,l1,m1');
  await atRest(page);
  await screenshot(page, `timeline-date-filter-${language}`);
  await page.getByRole('button', { name: t.clear }).click();
  await expectShown(page, inOrder);

  // Another member: only theirs.
  await page.getByRole('button', { name: t.family }).click();
  await page.getByText('Omar Haddad').click();
  await expectShown(page, ['o1']);
  await page.getByRole('button', { name: t.family }).click();
  await page.getByText('Mona Haddad').click();
  await expectShown(page, inOrder);
}

e2eTest(
  'a member timeline in order, searched, filtered from a date, a card opening its editor, another member, in English and Arabic',
  async () => {
    const { page } = await useApp();
    const uid = await openSeededAccount(page);
    await walk(page, 'en');

    // What is listed is what the database holds for Mona, less the undated medication.
    const stored = await inPage(
      page,
      async (arg) => {
        const { database } = window.__backend!;
        let count = 0;
        for (const c of arg.collections) {
          const path = `UserInfo/${arg.uid}/family/${arg.mona}/${c}`;
          count += (await database.collection(path).get()).docs.length;
        }
        return count;
      },
      {
        uid,
        mona: MONA,
        collections: [
          'medications',
          'Conditions',
          'Allergies',
          'Procedures',
          'Immunizations',
          'labReports',
        ],
      },
    );
    expect(stored).toBe(7);

    // A card opens its record's editor.
    await page.getByTestId('timeline-entry-p1').getByTestId('record-card-procedure-p1').click();
    const name = page.getByLabel('Procedure name', { exact: true });
    await name.waitFor();
    await eventually(() => name.inputValue()).toBe('Knee arthroscopy');
    await screenshot(page, 'timeline-card-editor-en');

    await openMainView(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByRole('menuitemradio', { name: 'العربية' }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await walk(page, 'ar');
  },
);
