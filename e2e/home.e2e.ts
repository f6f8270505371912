import type { Page } from 'playwright-core';

import { inPage } from './accounts';
import { e2eTest, openApp, screenshot, until } from './harness';

/**
 * The home tab of a seeded member, walked as a person would: every section opened, a search
 * typed key by key, the period buttons, a card deleted, in English and in Arabic. The main
 * view is not built yet, so the home tab is shown through its test hook after signing in
 * through the embedded backend.
 */

const DAY = 86_400_000;

/** Records of each kind: recent (40 days), older (250 days), old (800 days). */
const RECORDS: Record<string, { name: string; daysAgo: number; extra: Record<string, unknown> }[]> =
  {
    medications: [
      {
        name: 'Aspirin',
        daysAgo: 40,
        extra: {
          strength: '81 mg',
          administration: 'Oral Pill',
          timeInterval: 8,
          maximumPeriod: 30,
          enabled: true,
          rxcui: '1191',
        },
      },
      {
        name: 'Metformin',
        daysAgo: 250,
        extra: {
          strength: '500 mg',
          administration: 'Oral Tablet',
          timeInterval: 12,
          maximumPeriod: 90,
          enabled: false,
          rxcui: '6809',
        },
      },
      {
        name: 'أموكسيسيلين',
        daysAgo: 800,
        extra: {
          strength: '250 mg',
          administration: 'Oral Capsule',
          timeInterval: 8,
          maximumPeriod: 7,
          enabled: false,
          rxcui: '',
        },
      },
    ],
    Conditions: [
      { name: 'Asthma', daysAgo: 40, extra: { active: true, endDate: null } },
      { name: 'Migraine', daysAgo: 250, extra: { active: false, endDate: 200 } },
      { name: 'Hypertension', daysAgo: 800, extra: { active: true, endDate: null } },
    ],
    Allergies: [
      {
        name: 'Penicillin',
        daysAgo: 40,
        extra: { reaction: 'Anaphylaxis', active: true, endDate: null },
      },
      {
        name: 'Pollen',
        daysAgo: 250,
        extra: { reaction: 'Sneezing', active: false, endDate: 100 },
      },
      { name: 'Peanuts', daysAgo: 800, extra: { reaction: 'Hives', active: true, endDate: null } },
    ],
    Procedures: [
      { name: 'Knee Surgery', daysAgo: 40, extra: { providerName: 'City Hospital' } },
      { name: 'Appendectomy', daysAgo: 250, extra: { providerName: 'General Hospital' } },
      { name: 'Tonsillectomy', daysAgo: 800, extra: { providerName: 'Children Hospital' } },
    ],
    Immunizations: [
      { name: 'Influenza', daysAgo: 40, extra: {} },
      { name: 'Hepatitis B', daysAgo: 250, extra: {} },
      { name: 'Tetanus', daysAgo: 800, extra: {} },
    ],
    labReports: [
      { name: 'Cholesterol Test', daysAgo: 40, extra: { providerName: 'City Lab' } },
      { name: 'Blood Count', daysAgo: 250, extra: { providerName: 'Central Lab' } },
      { name: 'تحليل السكر', daysAgo: 800, extra: { providerName: 'Central Lab' } },
    ],
  };

const DATE_KEYS: Record<string, string> = {
  medications: 'startDate',
  Conditions: 'onsetDate',
  Allergies: 'onsetDate',
  Procedures: 'dateDischarged',
  Immunizations: 'dateAdministered',
  labReports: 'dateAdministered',
};

const SECTIONS = [
  ['section-medications', 'Medications'],
  ['section-conditions', 'Conditions'],
  ['section-allergies', 'Allergies'],
  ['section-procedures', 'Procedures'],
  ['section-immunizations', 'Immunizations'],
  ['section-lab-reports', 'Lab report'],
] as const;

/** Signs an account up through the embedded backend and stores a member with its records. */
async function seedMember(page: Page): Promise<{ uid: string; personId: string }> {
  await page.waitForFunction('!!window.__backend && !!window.__showHome');
  const now = Date.now();
  const records = Object.entries(RECORDS).map(([collection, rows]) => ({
    collection,
    rows: rows.map(({ name, daysAgo, extra }) => {
      const data: Record<string, unknown> = { name, ...extra };
      data[DATE_KEYS[collection]] = now - daysAgo * DAY;
      if (typeof extra.endDate === 'number') data.endDate = now - extra.endDate * DAY;
      return data;
    }),
  }));
  return inPage(
    page,
    `const auth = window.__backend.auth;
     const db = window.__backend.database;
     const T = window.__Timestamp;
     const user = await auth.createUserWithEmailAndPassword('mona@example.com', 'secret-1');
     await db.doc('UserInfo/' + user.uid).set({ system: { onBoardingComplete: true } });
     const personId = await window.__addFamily(user.uid, 'Mona');
     await db.doc('UserInfo/' + user.uid + '/family/' + personId).set({
       lastName: 'Adel', dateOfBirth: T.fromMillis(Date.UTC(1990, 4, 17, 12)), gender: 'Female',
       bloodType: 'O+', mobileNumber: '01001234567', email: 'Mona.Adel@Example.com',
       egyptianId: 'A1234567', alcoholDrinker: false, smoker: false, isAccountHolder: true,
       emergencyName: 'Omar Adel', emergencyPhone: '01007654321',
       physicianName: 'Dr. Salma Nabil', physicianPhone: '0225551234',
     }, { merge: true });
     for (const kind of arg) {
       const records = db.collection('UserInfo/' + user.uid + '/family/' + personId + '/' + kind.collection);
       for (const row of kind.rows) {
         const data = {};
         for (const key of Object.keys(row)) {
           const value = row[key];
           data[key] = typeof value === 'number' && /Date$|^date/.test(key) ? T.fromMillis(value) : value;
         }
         await records.add(data);
       }
     }
     return { uid: user.uid, personId };`,
    records,
  );
}

async function showHome(page: Page, uid: string, personId: string): Promise<void> {
  const shown = await inPage<boolean>(page, 'return window.__showHome(arg[0], arg[1]);', [
    uid,
    personId,
  ]);
  expect(shown).toBe(true);
  await page.getByTestId('page-home').waitFor();
}

async function openEverySection(page: Page, titles: string[]): Promise<void> {
  for (const title of titles) {
    await page.getByRole('button', { name: title }).click();
  }
  await page.waitForTimeout(300); // the sections' opening runs
}

/**
 * Waits until each given section shows that many cards, each looked at as a person does:
 * scrolled to, and given the time to build its cards (the list builds rows as they come
 * near the window, so a section is waited for in its place, not after the tab has moved on).
 * Each row of a section carries the section's test id; its header comes first.
 */
async function expectShown(page: Page, expected: Record<string, number>): Promise<void> {
  for (const [testId] of SECTIONS) {
    if (!(testId in expected)) continue;
    const section = page.getByTestId(testId);
    await section.first().scrollIntoViewIfNeeded();
    await until(
      async () => ({
        [testId]: await section.locator('[data-testid^="record-card-"]:visible').count(),
      }),
      { [testId]: expected[testId] },
    );
  }
}

/** Visible cards per section, in the order of SECTIONS. */
function counts(perSection: number[]): Record<string, number> {
  return Object.fromEntries(SECTIONS.map(([id], i) => [id, perSection[i]]));
}

/**
 * Screenshots of the whole home tab, every open section in it: the tab is drawn in one tall
 * window and saved in parts a phone screen high.
 */
async function wholeTab(page: Page, name: string): Promise<void> {
  const scroller = page.getByTestId('home-sections');
  const height = await scroller.evaluate((e) => (e.firstElementChild as HTMLElement).scrollHeight);
  const total = height + 140;
  await page.setViewportSize({ width: 412, height: total });
  await page.waitForTimeout(200);
  for (let top = 0, part = 1; top < total; top += 800, part += 1) {
    await page.screenshot({
      path: `${__dirname}/.artifacts/${name}-${part}.png`,
      clip: { x: 0, y: top, width: 412, height: Math.min(800, total - top) },
    });
  }
  await page.setViewportSize({ width: 412, height: 860 });
}

function storedNames(page: Page, uid: string, personId: string, collection: string) {
  return inPage<string[]>(
    page,
    `const snapshot = await window.__backend.database
       .collection('UserInfo/' + arg[0] + '/family/' + arg[1] + '/' + arg[2]).get();
     return snapshot.docs.map((d) => d.data().name).sort();`,
    [uid, personId, collection],
  );
}

e2eTest('a seeded member fills the home tab: search, periods and a delete', async () => {
  const app = await openApp({ settings: { testHooks: true } });
  const { page } = app;
  try {
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    const { uid, personId } = await seedMember(page);
    await showHome(page, uid, personId);
    await page.getByRole('button', { name: 'Lab report' }).waitFor();
    await screenshot(page, 'home-closed-en');
    await openEverySection(page, ['Personal data', ...SECTIONS.map(([, title]) => title)]);
    const all = counts([3, 3, 3, 3, 3, 3]);
    await expectShown(page, all);
    await expect(page.getByTestId('personal-birth_date').innerText()).resolves.toMatch(
      /17 May 1990 \(\d+y\)/,
    );
    await wholeTab(page, 'home-en');

    // A search narrows every section as it is typed, key by key.
    const search = page.getByLabel('Search', { exact: true });
    await search.click();
    await page.keyboard.type('I');
    await expectShown(page, counts([2, 2, 1, 1, 2, 0]));
    await page.keyboard.type('N');
    await expectShown(page, counts([2, 1, 1, 0, 1, 0]));
    await page.keyboard.type('e');
    await expectShown(page, counts([0, 1, 0, 0, 0, 0])); // Migraine
    await screenshot(page, 'home-search-en');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expectShown(page, all);

    // The period buttons: 12 months keeps two of each kind, 6 months one.
    await page.getByRole('button', { name: '6 months' }).click();
    await expectShown(page, counts([1, 1, 1, 1, 1, 1]));
    await page.getByRole('button', { name: '12 months' }).click();
    await expectShown(page, counts([2, 2, 2, 2, 2, 2]));
    await page.getByRole('button', { name: 'All records' }).click();
    await expectShown(page, all);

    // Deleting a card: the confirmation names the record; yes removes it from the database.
    const card = page
      .getByTestId('section-medications')
      .locator('[data-testid^="record-card-"]')
      .first();
    await card.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Delete medication').waitFor();
    await page.getByText('Aspirin?').waitFor();
    await screenshot(page, 'home-delete-en');
    await page.getByRole('button', { name: 'Yes' }).click();
    await expectShown(page, { 'section-medications': 2 });
    expect(await storedNames(page, uid, personId, 'medications')).toEqual(
      ['Metformin', 'أموكسيسيلين'].sort(),
    );
  } finally {
    await app.close();
  }
});

e2eTest('in Arabic the home tab is mirrored, searches Arabic names and deletes', async () => {
  const app = await openApp({ settings: { testHooks: true } });
  const { page } = app;
  try {
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    const { uid, personId } = await seedMember(page);
    await page.evaluate(() =>
      (
        window as unknown as { __appDataBloc: { changeLocale(c: string): void } }
      ).__appDataBloc.changeLocale('ar'),
    );
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await showHome(page, uid, personId);
    await page.getByRole('button', { name: 'تقرير مخبري' }).waitFor();
    await screenshot(page, 'home-closed-ar');
    await openEverySection(page, [
      'البيانات الشخصية',
      'الأدوية',
      'الحالات المرضية',
      'الحساسية',
      'الإجراءات الطبية',
      'التطعيمات',
      'تقرير مخبري',
    ]);
    await wholeTab(page, 'home-ar');

    await page.getByLabel('بحث', { exact: true }).click();
    await page.keyboard.type('أمو');
    await expectShown(page, {
      'section-medications': 1,
      'section-conditions': 0,
      'section-allergies': 0,
      'section-procedures': 0,
      'section-immunizations': 0,
      'section-lab-reports': 0,
    });
    await screenshot(page, 'home-search-ar');
    await page.getByLabel('بحث', { exact: true }).fill('تحليل');
    await expectShown(page, {
      'section-medications': 0,
      'section-lab-reports': 1,
    });

    // The lab report's dialog keeps its English title in Arabic.
    const card = page
      .getByTestId('section-lab-reports')
      .locator('[data-testid^="record-card-"]:visible');
    await card.getByRole('button', { name: 'حذف' }).click();
    await page.getByText('Delete Lab Report').waitFor();
    await screenshot(page, 'home-delete-ar');
    await page.getByRole('button', { name: 'نعم' }).click();
    await expectShown(page, { 'section-lab-reports': 0 });
    expect(await storedNames(page, uid, personId, 'labReports')).toEqual(
      ['Blood Count', 'Cholesterol Test'].sort(),
    );
  } finally {
    await app.close();
  }
});

e2eTest(
  'a long section builds the cards near the screen, and its later ones as it is scrolled',
  async () => {
    const app = await openApp({ settings: { testHooks: true } });
    const { page } = app;
    try {
      await page.getByTestId('page-login').waitFor({ timeout: 30000 });
      const { uid, personId } = await seedMember(page);
      await inPage(
        page,
        `const records = window.__backend.database
         .collection('UserInfo/' + arg[0] + '/family/' + arg[1] + '/Conditions');
       for (let i = 1; i <= 60; i += 1) {
         await records.add({
           name: 'Condition ' + String(i).padStart(2, '0'), active: true, endDate: null,
           onsetDate: window.__Timestamp.fromMillis(Date.UTC(2000, 0, i)),
         });
       }`,
        [uid, personId],
      );
      await showHome(page, uid, personId);
      await page.getByRole('button', { name: 'Conditions' }).click();
      await page.getByText('Asthma').waitFor();
      // The oldest is the section's last card, 60 cards down: not built while the top shows.
      expect(await page.getByText('Condition 01').count()).toBe(0);
      await page.getByTestId('home-sections').hover();
      await until(
        async () => {
          await page.mouse.wheel(0, 1000);
          return { shown: await page.getByText('Condition 01').isVisible() };
        },
        { shown: true },
      );
      await screenshot(page, 'home-long-section-end-en');
    } finally {
      await app.close();
    }
  },
);
