import type { Locator, Page } from 'playwright-core';

import ar from '../src/language/i18n/ar.json';
import en from '../src/language/i18n/en.json';
import { addRecordFromMenu, type Language, signInToSeededAccount, typeInto } from './editor_steps';
import {
  type AppSession,
  atRest,
  e2eTest,
  inPage,
  type LookupStub,
  screenshot,
  startLookupStub,
  useApp,
} from './harness';
import { pngFile } from './png';

/**
 * The shapes that are drawn by side (corner radii, paddings, insets) measured from the side a
 * line starts at: in Arabic each is the mirror image of the English one, so both languages
 * give the same figures.
 */

const TEXTS = {
  en: {
    forgot: 'Forgot password?',
    email: 'Email',
    next: 'Next',
    medications: 'Medications',
    medicationName: 'Medication name',
    documents: 'Documents',
    upload: 'Upload',
    gallery: 'Gallery',
    health: 'Health',
    contacts: 'Contacts',
  },
  ar: {
    forgot: 'نسيت كلمة المرور؟',
    email: 'البريد الإلكتروني',
    next: 'التالي',
    medications: 'الأدوية',
    medicationName: 'اسم الدواء',
    documents: 'المستندات',
    upload: 'رفع',
    gallery: 'معرض الصور',
    health: 'الصحة',
    contacts: 'جهات الاتصال',
  },
} as const;

/** A small one-colour PNG for the upload. */
const png = (): Buffer => pngFile(20, 20, () => [120, 120, 120]);

type Box = { left: number; right: number; top: number; bottom: number };

async function box(locator: Locator): Promise<Box> {
  const b = (await locator.boundingBox())!;
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
}

/** How far `inner` lies from the start or the end edge of `outer`, in the language's sense. */
function fromStart(language: Language, outer: Box, inner: Box): number {
  return Math.round(language === 'en' ? inner.left - outer.left : outer.right - inner.right);
}
function fromEnd(language: Language, outer: Box, inner: Box): number {
  return Math.round(language === 'en' ? outer.right - inner.right : inner.left - outer.left);
}
/** The gap from `first` to the `second` after it along the line. */
function gapAfter(language: Language, first: Box, second: Box): number {
  return Math.round(language === 'en' ? second.left - first.right : first.left - second.right);
}

/**
 * The corners of a segmented button as [start-top, end-top, start-bottom, end-bottom] radii
 * (the drawn box is the parent of the element carrying the test id).
 */
async function corners(language: Language, button: Locator): Promise<number[]> {
  const [tl, tr, bl, br] = await button.evaluate((e) => {
    const style = getComputedStyle(e.parentElement!);
    return [
      style.borderTopLeftRadius,
      style.borderTopRightRadius,
      style.borderBottomLeftRadius,
      style.borderBottomRightRadius,
    ].map((r) => parseFloat(r));
  });
  return language === 'en' ? [tl, tr, bl, br] : [tr, tl, br, bl];
}

/**
 * The background drawn at each point: that of the last box in the document holding the point
 * with a colour of its own (the label ignores the pointer, so the browser's hit test skips it).
 */
function colours(page: Page, points: { x: number; y: number }[]): Promise<string[]> {
  return page.evaluate(
    (all) =>
      all.map(({ x, y }) => {
        const drawn = Array.from(document.querySelectorAll('*')).filter((e) => {
          const r = e.getBoundingClientRect();
          const colour = getComputedStyle(e).backgroundColor;
          return (
            r.left <= x &&
            x <= r.right &&
            r.top <= y &&
            y <= r.bottom &&
            colour !== 'rgba(0, 0, 0, 0)' &&
            colour !== 'transparent'
          );
        });
        return drawn.length ? getComputedStyle(drawn[drawn.length - 1]).backgroundColor : 'none';
      }),
    points,
  );
}

/**
 * Whether a floating label shows on the surface around its field: the colour just above the
 * outline inside the label's own padding is the one beside the label (no patch of the field's
 * fill sticking out on a dialog's tinted surface).
 */
async function labelOnSurface(language: Language, label: Locator): Promise<boolean> {
  const text = await box(label);
  const y = text.top + 3;
  const [under, beside] = await colours(label.page(), [
    { x: language === 'en' ? text.left + 2 : text.right - 2, y },
    { x: language === 'en' ? text.left - 6 : text.right + 6, y },
  ]);
  return under === beside;
}

let stub: LookupStub;
beforeAll(async () => {
  stub = await startLookupStub();
});
afterAll(() => stub.close());

function open(): Promise<AppSession> {
  return useApp({
    settings: {
      clinicalTablesBaseUrl: stub.url,
      rxNavBaseUrl: stub.url,
      storageBucket: 'gs://shapes-e2e.appspot.com',
      fakeContacts: {
        contacts: [
          {
            id: 'c-omar',
            displayName: 'Omar Said',
            givenName: 'Omar',
            familyName: 'Said',
            phones: ['+20 100 555 0202'],
          },
        ],
      },
    },
  });
}

async function toLanguage(page: Page, language: Language): Promise<void> {
  if (language === 'en') return;
  await inPage(page, () => window.__appDataBloc!.changeLocale('ar'));
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
}

describe.each(['en', 'ar'] as const)('in %s', (language) => {
  const t = TEXTS[language];

  e2eTest('the reset dialog field and the registration review', async () => {
    const { page } = await open();
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    await toLanguage(page, language);

    await page.getByRole('button', { name: t.forgot }).click();
    await page.getByTestId('reset-email').waitFor();
    await atRest(page);
    await screenshot(page, `shapes-reset-dialog-${language}`);
    const resetLabel = await labelOnSurface(
      language,
      page.getByTestId('reset-email-label').getByText(t.email, { exact: true }),
    );
    // A tap outside the dialog closes it.
    await page.getByTestId('modal-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('reset-email').waitFor({ state: 'detached' });

    await page.getByTestId('login-sign-up').click();
    const wizard = page.getByTestId('page-register');
    await wizard.waitFor();
    const table = language === 'en' ? en : ar;
    for (const [key, text] of [
      ['first_name', 'Amal'],
      ['last_name', 'Hassan'],
      ['mobile_phone', '0100 000 0000'],
      ['email', 'amal@example.com'],
      ['password', 'secret-1'],
    ] as const) {
      const label = table[`presentation.page_personal_tab.${key}`];
      await wizard.getByLabel(label, { exact: true }).fill(text);
    }
    await page.getByRole('button', { name: t.next }).click();
    await page.getByTestId('register-review').waitFor();
    await atRest(page);
    await screenshot(page, `shapes-register-review-${language}`);
    // Each label on one line: as high as the name's (short in both languages).
    const heights: number[] = [];
    for (const key of ['name', 'birth_date', 'phone', 'email'] as const) {
      const label = page
        .getByTestId('register-review')
        .getByText(table[`presentation.page_review_tab.${key}`])
        // The shown one, after the unseen copy the column is measured by.
        .last();
      heights.push(Math.round((await label.boundingBox())!.height));
    }
    expect({ resetLabel, heights }).toEqual({
      resetLabel: true,
      heights: [16, 16, 16, 16],
    });
  });

  e2eTest(
    'period buttons, suggestion rows, file rows, the upload message and the contact picker',
    async () => {
      const { page } = await open();
      const { uid, pid } = await signInToSeededAccount(
        page,
        `shapes-${language}@example.com`,
        language,
      );
      await inPage(
        page,
        (arg) =>
          window
            .__backend!.database.doc(`UserInfo/${arg.uid}/family/${arg.pid}/documents/Allergies`)
            .set({ name: 'Allergies' }),
        { uid, pid },
      );

      // The period buttons: rounded at the row's outer ends only.
      const [first, middle, last] = [0, 1, 2].map((i) => page.getByTestId(`period-${i}`));
      const periods = [
        await corners(language, first),
        await corners(language, middle),
        await corners(language, last),
      ];
      await screenshot(page, `shapes-periods-${language}`);

      // The upload: its message above the tab bar, gone with the upload; the row's picture
      // 16 from the start edge and 16 from its name.
      await page.getByRole('tab', { name: t.documents }).click();
      await page.getByRole('button', { name: 'Allergies', exact: true }).click();
      await page.getByRole('button', { name: t.upload }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.gallery }).click();
      await (await chooser).setFiles({ name: 'x.png', mimeType: 'image/png', buffer: png() });
      const nameField = page.getByLabel('File name');
      await nameField.fill('scan');
      await atRest(page);
      await screenshot(page, `shapes-file-name-${language}`);
      const fileNameLabel = await labelOnSurface(
        language,
        page.getByTestId('file-name-label').getByText('File name', { exact: true }),
      );
      await page.getByRole('button', { name: 'SAVE' }).click();
      const message = page.getByTestId('snack-bar');
      await message.waitFor();
      const aboveTabs =
        (await box(message)).bottom <= (await box(page.getByTestId('bottom-bar'))).top + 1;
      const row = page.getByTestId('file-row').filter({ hasText: 'scan.png' });
      await row.waitFor();
      await message.waitFor({ state: 'detached', timeout: 1500 });
      await screenshot(page, `shapes-file-row-${language}`);
      const rowBox = await box(row);
      const picture = await box(row.locator('img'));
      const fileRow = {
        picture: fromStart(language, rowBox, picture),
        name: gapAfter(language, picture, await box(row.getByText('scan.png'))),
      };

      await page.getByTestId('tab-home').click();
      // A drug suggestion: its route keeps the same inset from the box's end edge.
      const editor = await addRecordFromMenu(
        page,
        language,
        t.medications,
        'MedicationModifyWidget',
      );
      await typeInto(editor.getByLabel(t.medicationName, { exact: true }), 'warf');
      const suggestion = page.getByRole('button', { name: 'Warfarin 5 mg Tab Oral Pill' });
      await suggestion.waitFor();
      await screenshot(page, `shapes-suggestions-${language}`);
      const route = fromEnd(
        language,
        await box(suggestion),
        await box(suggestion.getByText('Oral Pill')),
      );
      // The contact picker: its initials 16 from the start edge and 16 from the name.
      // Opened over the editor, as the tests' hook does.
      // An onboarded holder, so that the wizard's contacts tab opens.
      await inPage(
        page,
        (arg) =>
          window.__backend!.database.doc(`UserInfo/${arg.uid}/family/${arg.pid}`).set({
            firstName: 'Mona',
            lastName: 'Adel',
            isAccountHolder: true,
            email: 'mona@example.com',
            mobileNumber: '0100 555 0303',
            bloodType: 'A+',
            smoker: false,
            alcoholDrinker: false,
            hasMedicalImplant: false,
            egyptianId: '',
            address: '12 Nile Street',
            city: 'Cairo',
            gender: 'Female',
            dateOfBirth: new Date(1988, 3, 9) as never,
          }),
        { uid, pid },
      );
      await inPage(page, () => window.__onboarding!.open('edit'));
      await page.getByTestId('page-onboarding').last().waitFor();
      // The contacts tab opens once the health tab has been shown.
      await page.getByRole('tab', { name: t.health, exact: true }).click();
      await page.getByRole('tab', { name: t.contacts, exact: true }).click();
      await page.getByTestId('import-physician').click();
      const contact = page.getByTestId('contact-row-c-omar');
      await contact.waitFor();
      await screenshot(page, `shapes-contact-picker-${language}`);
      const initials = await box(page.getByTestId('contact-initials-c-omar'));
      const contactRow = {
        initials: fromStart(language, await box(contact), initials),
        name: gapAfter(language, initials, await box(contact.getByText('Omar Said'))),
      };

      expect({ periods, route, fileNameLabel, aboveTabs, fileRow, contactRow }).toEqual({
        periods: [
          [20, 0, 20, 0],
          [0, 0, 0, 0],
          [0, 20, 0, 20],
        ],
        route: 24,
        fileNameLabel: true,
        aboveTabs: true,
        fileRow: { picture: 16, name: 16 },
        contactRow: { initials: 16, name: 16 },
      });
    },
  );
});
