import type { Page } from 'playwright-core';

import { type Language,signIn } from './editor_steps';
import {
  atRest,
  e2eTest,
  eventually,
  inPage,
  screenshot,
  seedVerifiedAccount,
  useApp,
} from './harness';

/**
 * The home tab of the account holder, walked as a person would: signed in on the sign-in page,
 * every section opened, a search typed key by key, the period buttons, a card deleted, in
 * English and in Arabic.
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

/**
 * The field each kind keeps its main date in. Every collection in RECORDS needs an entry here, or
 * its date would be stored under the key "undefined". The names must also end in "Date" or start
 * with "date", since seedMember picks the numbers to convert by that pattern.
 */
const DATE_KEYS: Record<string, string> = {
  medications: 'startDate',
  Conditions: 'onsetDate',
  Allergies: 'onsetDate',
  Procedures: 'dateDischarged',
  Immunizations: 'dateAdministered',
  labReports: 'dateAdministered',
};

/**
 * Pairs of test id and English title. The order is a contract: the arrays given to `counts` are
 * matched to these rows by position.
 */
const SECTIONS = [
  ['section-medications', 'Medications'],
  ['section-conditions', 'Conditions'],
  ['section-allergies', 'Allergies'],
  ['section-procedures', 'Procedures'],
  ['section-immunizations', 'Immunizations'],
  ['section-lab-reports', 'Lab report'],
] as const;

const HOLDER = 'ZJ-000000001';

/**
 * Makes a verified account held by Mona, with her profile and her records, signs in to it on
 * the sign-in page in `language`, and waits for the main view on her home tab.
 */
async function signInToMona(page: Page, language: Language): Promise<string> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  const now = Date.now();
  const member = `family/${HOLDER}`;
  const documents: Record<string, object> = {
    [member]: {
      dateOfBirth: new Date(Date.UTC(1990, 4, 17, 12)),
      gender: 'Female',
      bloodType: 'O+',
      mobileNumber: '01001234567',
      email: 'Mona.Adel@Example.com',
      egyptianId: 'A1234567',
      alcoholDrinker: false,
      smoker: false,
      emergencyName: 'Omar Adel',
      emergencyPhone: '01007654321',
      physicianName: 'Dr. Salma Nabil',
      physicianPhone: '0225551234',
    },
  };
  for (const [collection, rows] of Object.entries(RECORDS)) {
    rows.forEach(({ name, daysAgo, extra }, i) => {
      const data: Record<string, unknown> = { name, ...extra };
      data[DATE_KEYS[collection]] = new Date(now - daysAgo * DAY);
      if (typeof extra.endDate === 'number') data.endDate = new Date(now - extra.endDate * DAY);
      documents[`${member}/${collection}/r${i}`] = data;
    });
  }
  const email = `mona-${language}@example.com`;
  const uid = await seedVerifiedAccount(page, {
    email,
    password: 'secret-1',
    done: true,
    family: [[HOLDER, 'Mona', 'Adel', true]],
    documents,
  });
  await signIn(page, email, language);
  await page.getByTestId('home-sections').waitFor();
  return uid;
}

async function openEverySection(page: Page, titles: string[]): Promise<void> {
  for (const title of titles) {
    await page.getByRole('button', { name: title }).click();
  }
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
    await eventually(async () => ({
      [testId]: await section.locator('[data-testid^="record-card-"]:visible').count(),
    })).toEqual({ [testId]: expected[testId] });
  }
}

/** Visible cards per section, in the order of SECTIONS. */
function counts(perSection: number[]): Record<string, number> {
  // For example, [2, 2, 1, 1, 2, 0] gives section-medications 2, section-conditions 2, and so on
  // to section-lab-reports 0.
  return Object.fromEntries(SECTIONS.map(([id], i) => [id, perSection[i]]));
}

/**
 * Screenshots of the whole home tab, every open section in it: the window is made as tall as
 * the tab needs, and saved in parts a phone screen high.
 */
async function wholeTab(page: Page, name: string): Promise<void> {
  const scroller = page.getByTestId('home-sections');
  const hidden = await scroller.evaluate(
    (e) => (e.firstElementChild as HTMLElement).scrollHeight - e.clientHeight,
  );
  const total = 860 + Math.max(0, hidden);
  await page.setViewportSize({ width: 412, height: total });
  await atRest(page);
  for (let top = 0, part = 1; top < total; top += 800, part += 1) {
    await page.screenshot({
      path: `${__dirname}/.artifacts/${name}-${part}.png`,
      clip: { x: 0, y: top, width: 412, height: Math.min(800, total - top) },
    });
  }
  await page.setViewportSize({ width: 412, height: 860 });
}

/** The names of the holder's stored records of `collection`, sorted. */
function storedNames(page: Page, uid: string, collection: string): Promise<string[]> {
  return inPage(
    page,
    async ({ path }) => {
      const snapshot = await window.__backend!.database.collection(path).get();
      return snapshot.docs.map((d) => String(d.data().name)).sort();
    },
    { path: `UserInfo/${uid}/family/${HOLDER}/${collection}` },
  );
}

e2eTest('a member fills the home tab: search, periods and a delete', async () => {
  const { page } = await useApp();
  const uid = await signInToMona(page, 'en');
  await openEverySection(page, ['Personal data', ...SECTIONS.map(([, title]) => title)]);
  const all = counts([3, 3, 3, 3, 3, 3]);
  await expectShown(page, all);
  await eventually(() => page.getByTestId('personal-birth_date').innerText()).toMatch(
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
  await eventually(() => storedNames(page, uid, 'medications')).toEqual(
    ['Metformin', 'أموكسيسيلين'].sort(),
  );
});

e2eTest('in Arabic the home tab is mirrored, searches Arabic names and deletes', async () => {
  const { page } = await useApp();
  const uid = await signInToMona(page, 'ar');
  await openEverySection(page, [
    'البيانات الشخصية',
    'الأدوية',
    'الحالات المرضية',
    'الحساسية',
    'الإجراءات الطبية',
    'التطعيمات',
    'تقرير مخبري',
  ]);
  await expectShown(page, counts([3, 3, 3, 3, 3, 3]));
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
  await eventually(() => storedNames(page, uid, 'labReports')).toEqual(
    ['Blood Count', 'Cholesterol Test'].sort(),
  );
});

e2eTest(
  'a long section builds the cards near the screen, and its later ones as it is scrolled',
  async () => {
    const { page } = await useApp();
    const uid = await signInToMona(page, 'en');
    await inPage(
      page,
      async ({ uid, holder }) => {
        const records = window.__backend!.database.collection(
          `UserInfo/${uid}/family/${holder}/Conditions`,
        );
        for (let i = 1; i <= 60; i += 1) {
          await records.add({
            name: `Condition ${String(i).padStart(2, '0')}`,
            active: true,
            endDate: null,
            onsetDate: new Date(Date.UTC(2000, 0, i)) as never,
          });
        }
      },
      { uid, holder: HOLDER },
    );
    await page.getByRole('button', { name: 'Conditions' }).click();
    await page.getByText('Asthma').waitFor();
    // The oldest is the section's last card, 60 cards down: not built while the top shows.
    expect(await page.getByText('Condition 01').count()).toBe(0);
    await page.getByTestId('home-sections').hover();
    await eventually(async () => {
      await page.mouse.wheel(0, 1000);
      return page.getByText('Condition 01').isVisible();
    }).toBe(true);
    await screenshot(page, 'home-long-section-end-en');
  },
);
