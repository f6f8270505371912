import type { Locator, Page } from 'playwright-core';

import { inPage } from './accounts';
import { e2eTest, openApp, screenshot, showLanguage } from './harness';

/**
 * Stored and typed values read in their own order in both languages: a phone number, an
 * e-mail address, an amount with its unit, a code, a date, a name beside a number. The order
 * is read where a person reads it, by where each part is drawn on the screen (the boxes of its
 * text), not from the page's text.
 */

type Direction = 'ltr' | 'rtl';

/**
 * The parts as a reader meets them: sorted by where each is drawn in `root` (its first match
 * in the text), from the left for a value read left to right, from the right otherwise.
 */
async function asRead(root: Locator, parts: string[], direction: Direction): Promise<string[]> {
  const centres = await root.evaluate((element, wanted) => {
    const found: Record<string, number> = {};
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent || '';
      for (const part of wanted) {
        const at = text.indexOf(part);
        if (part in found || at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + part.length);
        const box = range.getBoundingClientRect();
        found[part] = box.left + box.width / 2;
      }
    }
    return found;
  }, parts);
  const missing = parts.filter((part) => !(part in centres));
  if (missing.length > 0) throw new Error(`not shown: ${missing.join(', ')}`);
  const sign = direction === 'ltr' ? 1 : -1;
  return [...parts].sort((a, b) => sign * (centres[a] - centres[b]));
}

/** Checks that each value reads in its parts' order, in the direction given. */
async function expectRead(
  root: Locator,
  values: readonly (readonly [parts: string[], direction: Direction])[],
): Promise<void> {
  for (const [parts, direction] of values) {
    const read = await asRead(root, parts, direction);
    expect({ [root.toString()]: read }).toEqual({ [root.toString()]: parts });
  }
}

const MONTH = { en: 'May', ar: 'مايو' } as const;
/** The line a text of the language reads in: a date in Arabic words reads from the right. */
const LINE = { en: 'ltr', ar: 'rtl' } as const;

const PHONE = ['20', '100', '555', '0101'];
const EMAIL = ['mona', 'example', 'com'];

async function seedAccount(page: Page): Promise<{ uid: string; personId: string }> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => !!window.__backend && !!window.__addRecord);
  return inPage(
    page,
    `const { auth, database } = window.__backend;
     const user = await auth.createUserWithEmailAndPassword('order@example.com', 'secret-1');
     const uid = user.uid;
     const personId = 'ZJ-000000001';
     const member = 'UserInfo/' + uid + '/family/' + personId;
     await database.doc('UserInfo/' + uid).set({ system: { onBoardingComplete: true } });
     await database.doc(member).set({
       firstName: 'Mona', lastName: 'Adel', isAccountHolder: true, bloodType: 'O-',
       dateOfBirth: new Date(Date.UTC(1990, 4, 17, 12)),
       mobileNumber: '+20 100 555 0101', email: 'mona@example.com',
       emergencyName: 'Omar Adel', emergencyPhone: '+20 100 555 0202',
       physicianName: 'سلمى نبيل', physicianPhone: '+20 2 2555 1234',
     });
     await database.doc(member + '/medications/m1').set({
       name: 'Aspirin', strength: '81 mg', administration: 'Oral', timeInterval: 8,
       maximumPeriod: 30, enabled: false, startDate: new Date(Date.UTC(2018, 4, 1, 9)),
     });
     await database.doc(member + '/Conditions/c1').set({
       name: 'Asthma', active: true, onsetDate: new Date(Date.UTC(2019, 4, 3, 9)),
     });
     await window.__addRecord('allergy', uid, personId, { name: '5% Dextrose', active: true });
     return { uid, personId };`,
  );
}

/** The home tab's personal data and cards, then the timeline's cards, in the shown language. */
async function readMainView(page: Page, language: 'en' | 'ar'): Promise<void> {
  const month = MONTH[language];
  const titles = {
    en: ['Personal data', 'Medications', 'Conditions', 'Timeline'],
    ar: ['البيانات الشخصية', 'الأدوية', 'الحالات المرضية', 'المخطط الزمني'],
  }[language];
  await inPage(page, 'await window.__openMainView();');
  await page.getByTestId('page-MainView').waitFor();
  for (const title of titles.slice(0, 3)) {
    await page.getByRole('button', { name: title }).click();
  }
  const row = (name: string) => page.getByTestId(`personal-${name}`);
  await row('phone').waitFor();
  await screenshot(page, `reading-order-personal-data-${language}`);
  await expectRead(row('phone'), [[PHONE, 'ltr']]);
  await expectRead(row('email'), [[EMAIL, 'ltr']]);
  await expectRead(row('blood_type'), [[['O', '-'], 'ltr']]);
  await expectRead(row('birth_date'), [[['17', month, '1990'], LINE[language]]]);
  // The name first as the line reads, the number after it in its own order.
  await expectRead(row('family_contact'), [
    [['Omar', 'Adel'], 'ltr'],
    [['Adel', '0202'], LINE[language]],
    [['20', '100', '555', '0202'], 'ltr'],
  ]);
  await expectRead(row('primary_physician'), [
    [['سلمى', '1234'], LINE[language]],
    [['20', '2555', '1234'], 'ltr'],
  ]);

  const cards = async (where: string) => {
    const medication = page.getByTestId('record-card-medication-m1');
    await medication.scrollIntoViewIfNeeded();
    await screenshot(page, `reading-order-${where}-cards-${language}`);
    await expectRead(medication, [
      [['81', 'mg'], 'ltr'],
      // The plan's line is English words in both languages: its date reads with it, day first.
      [['Starts', '01', month, '2018', 'every', '8 hr', '30 day'], 'ltr'],
    ]);
    await expectRead(page.getByTestId('record-card-condition-c1'), [
      [['03', month, '2019'], LINE[language]],
    ]);
  };
  await cards('home');
  await page.getByRole('tab', { name: titles[3] }).click();
  await page.getByTestId('timeline-entry-m1').waitFor();
  await cards('timeline');
}

e2eTest(
  'stored values read in their own order on the home tab, its cards, the timeline and the export page, in English and Arabic',
  async () => {
    const app = await openApp({ settings: { testHooks: true } });
    const { page } = app;
    try {
      const { uid, personId } = await seedAccount(page);
      for (const language of ['en', 'ar'] as const) {
        await showLanguage(page, language);
        await readMainView(page, language);

        await inPage(page, 'window.__openForwardData(arg[0], arg[1], {});', [uid, personId]);
        const exportPage = page.getByTestId('page-forward-data');
        await exportPage.waitFor();
        const dextrose = exportPage.getByRole('checkbox', { name: '5% Dextrose' });
        await dextrose.scrollIntoViewIfNeeded();
        await screenshot(page, `reading-order-export-${language}`);
        await expectRead(dextrose, [[['5%', 'Dextrose'], 'ltr']]);
      }
    } finally {
      await app.close();
    }
  },
);

e2eTest(
  'the registration review shows the typed number and address in their own order, in English and Arabic',
  async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await page.getByTestId('page-login').waitFor({ timeout: 30000 });
      for (const language of ['en', 'ar'] as const) {
        await showLanguage(page, language);
        const t = {
          en: ['Sign up', 'First name', 'Last name', 'Mobile phone', 'Email', 'Password', 'Next'],
          ar: [
            'إنشاء حساب',
            'الاسم الأول',
            'اسم العائلة',
            'رقم الجوال',
            'البريد الإلكتروني',
            'كلمة المرور',
            'التالي',
          ],
        }[language];
        await page.getByRole('link', { name: t[0] }).click();
        const wizard = page.getByTestId('page-register');
        await wizard.waitFor();
        await wizard.getByLabel(t[1], { exact: true }).fill('Mona');
        await wizard.getByLabel(t[2], { exact: true }).fill('Adel');
        await wizard.getByLabel(t[3], { exact: true }).fill('+20 100 555 0101');
        await wizard.getByLabel(t[4], { exact: true }).fill('mona@example.com');
        await wizard.getByLabel(t[5], { exact: true }).fill('secret-1');
        await wizard.getByRole('button', { name: t[6] }).click();
        const review = page.getByTestId('register-review');
        await review.waitFor();
        await screenshot(page, `reading-order-review-${language}`);
        await expectRead(review.getByText('+20 100 555 0101'), [[PHONE, 'ltr']]);
        await expectRead(review.getByText('mona@example.com'), [[EMAIL, 'ltr']]);
        await page.getByRole('button', { name: language === 'en' ? 'Back' : 'رجوع' }).click();
        await page.getByTestId('page-login').waitFor();
      }
    } finally {
      await app.close();
    }
  },
);
