import type { Locator, Page } from 'playwright-core';

import type { Timestamp } from '../src/platform/database/timestamp';
import {
  type AppSession,
  atRest,
  eventually,
  inPage,
  type LookupStub,
  screenshot,
  seedVerifiedAccount,
  startLookupStub,
  useApp,
} from './harness';

/**
 * The steps a person takes on the way to a record editor and in it, shared by the editors'
 * browser tests: signing in, the add-record button, a section's card, the type-ahead name,
 * the calendar, the leave warning and the save. Only the account and its records are made
 * through the test hooks.
 */

export type Language = 'en' | 'ar';

/** The texts of the way, in each language. */
export const WAY = {
  en: {
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    addRecord: 'Add record',
    save: 'Save',
    back: 'Back',
    no: 'No',
    warning: 'Yes saves your changes and closes the page; No stays on it.',
  },
  ar: {
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    signIn: 'تسجيل الدخول',
    addRecord: 'إضافة سجل',
    save: 'حفظ',
    back: 'رجوع',
    no: 'لا',
    warning: '«نعم» يحفظ التغييرات ويغلق الصفحة، و«لا» يُبقيك فيها.',
  },
} as const;

/**
 * Starts the lookup stand-in around the file's tests; gives the opener of an app whose
 * editors look their terms up there.
 */
export function withLookupStub(): () => Promise<AppSession> {
  let stub: LookupStub;
  beforeAll(async () => {
    stub = await startLookupStub();
  });
  afterAll(() => stub.close());
  return () => useApp({ settings: { clinicalTablesBaseUrl: stub.url, rxNavBaseUrl: stub.url } });
}

/** The account and the member whose records a test walks. */
export interface Member {
  uid: string;
  pid: string;
}

const HOLDER = 'ZJ-000000001';
const PASSWORD = 'secret-1';

/**
 * Makes a verified account whose onboarding is done, held by Mona, and signs out; then, as a
 * person does, chooses the language on the sign-in page and signs in. The main view opens on
 * Mona's home tab.
 */
export async function signInToSeededAccount(
  page: Page,
  email: string,
  language: Language,
): Promise<Member> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  const uid = await seedVerifiedAccount(page, {
    email,
    password: PASSWORD,
    done: true,
    family: [[HOLDER, 'Mona', 'Adel', true]],
  });
  await signIn(page, email, language);
  return { uid, pid: HOLDER };
}

/**
 * On the sign-in page, as a person does: chooses the language (unless the page already shows
 * it) and signs in to an account made by `signInToSeededAccount`; waits for the main view.
 */
export async function signIn(page: Page, email: string, language: Language): Promise<void> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  if (language === 'ar' && (await page.evaluate(() => document.documentElement.dir)) !== 'rtl') {
    await page.getByRole('button', { name: 'Language: English' }).click();
    const arabic = page.getByTestId('language-ar');
    await arabic.click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The menu gives the focus back to its button as it closes: type only after.
    await arabic.waitFor({ state: 'detached' });
  }
  const t = WAY[language];
  await typeInto(page.getByLabel(t.email, { exact: true }), email);
  await typeInto(page.getByLabel(t.password, { exact: true }), PASSWORD);
  await page.getByRole('button', { name: t.signIn, exact: true }).click();
  await page.getByTestId('page-MainView').waitFor({ timeout: 30000 });
}

/** Clicks into a field, selects what it holds and types `text` key by key. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+A');
  await field.pressSequentially(text);
}

/**
 * Opens the add-record button and chooses the entry named `entry`; waits for its editor
 * (`page-<editorPage>`) and gives it.
 */
export async function addRecordFromMenu(
  page: Page,
  language: Language,
  entry: string,
  editorPage: string,
): Promise<Locator> {
  await page.getByRole('button', { name: WAY[language].addRecord, exact: true }).click();
  await page
    .getByTestId('add-record-entries')
    .getByRole('button', { name: entry, exact: true })
    .click();
  const editor = page.getByTestId(`page-${editorPage}`);
  await editor.waitFor();
  return editor;
}

/** Opens the home tab's section (its test id, its title); the sections start closed. */
export async function openSection(page: Page, section: string, title: string): Promise<Locator> {
  const box = page.getByTestId(section);
  await box.getByRole('button', { name: title }).click();
  return box;
}

/** Taps the record's card on its name, as a person does, and waits for the editor. */
export async function openCard(
  page: Page,
  card: Locator,
  name: string,
  editorPage: string,
): Promise<Locator> {
  await card.getByText(name).click();
  const editor = page.getByTestId(`page-${editorPage}`);
  await editor.waitFor();
  return editor;
}

/**
 * Types `typed` into the name field and chooses the suggested `choice`; `shot` names the
 * screenshot taken of the open suggestion box.
 */
export async function chooseSuggestion(
  page: Page,
  field: Locator,
  typed: string,
  choice: string,
  shot?: string,
): Promise<void> {
  await typeInto(field, typed);
  const suggestion = page.getByRole('button', { name: choice, exact: true });
  await suggestion.waitFor();
  if (shot) await screenshot(page, shot);
  await suggestion.click();
}

/** Day `day` of this month, at 00:00, as the calendar gives it. */
export function dayOfThisMonth(day: number): Date {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), day);
}

/** A stored date as `storedRecords` gives it: "2026-12-1 0:0", local time. */
export function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${date.getHours()}:${date.getMinutes()}`
  );
}

/**
 * Opens the calendar of the date field named `field`, picks `day` (of the month it opens at)
 * and confirms; `shot` names the screenshot of the open calendar.
 */
export async function pickDay(page: Page, field: string, day: Date, shot?: string): Promise<void> {
  await page.getByRole('button', { name: field, exact: true }).click();
  const cell = page
    .getByTestId(
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    )
    .first();
  await cell.waitFor();
  await expectTitleInside(page, day.getFullYear());
  if (shot) await screenshot(page, shot);
  await cell.click();
  const confirm = page.getByTestId('react-native-paper-dates-save');
  await confirm.click();
  await confirm.waitFor({ state: 'detached' });
  await atRest(page); // the calendar has faded
}

/**
 * The open calendar's month title ("December 2026") keeps a margin from the edge it starts at,
 * the right one in Arabic, so none of it is cut off there.
 */
async function expectTitleInside(page: Page, year: number): Promise<void> {
  const width = page.viewportSize()!.width;
  const rtl = await page.evaluate(() => document.documentElement.dir === 'rtl');
  const titles = page.getByRole('button', { name: new RegExp(` ${year}$`) });
  const boxes = [];
  for (const title of await titles.all()) {
    const box = await title.boundingBox();
    // The calendar keeps the months beside the shown one laid out off the screen.
    if (box && box.x < width && box.x + box.width > 0) boxes.push(box);
  }
  expect(boxes).toHaveLength(1);
  const [box] = boxes;
  const margin = rtl ? width - (box.x + box.width) : box.x;
  expect(margin).toBeGreaterThanOrEqual(6);
}

/** Back on a valid form shows the leave warning; its No closes it and stays in the editor. */
export async function backAndStay(
  page: Page,
  language: Language,
  editor: Locator,
  shot?: string,
): Promise<void> {
  const t = WAY[language];
  await page.getByRole('button', { name: t.back, exact: true }).click();
  await page.getByText(t.warning).waitFor();
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: t.no, exact: true }).click();
  await page.getByText(t.warning).waitFor({ state: 'detached' });
  await eventually(() => editor.isVisible()).toBe(true);
}

/** Presses Save and waits until the editor has closed. */
export async function save(page: Page, language: Language, editor: Locator): Promise<void> {
  await page.getByRole('button', { name: WAY[language].save, exact: true }).click();
  await editor.waitFor({ state: 'detached' });
}

/** The member's stored records of `collection`, each with its id; dates as `stamp` writes them. */
export function storedRecords(
  page: Page,
  member: Member,
  collection: string,
): Promise<Record<string, unknown>[]> {
  return inPage(
    page,
    async ({ uid, pid, collection: name }) => {
      const s = await window
        .__backend!.database.collection(`UserInfo/${uid}/family/${pid}/${name}`)
        .get();
      return s.docs.map((d) => {
        const out: Record<string, unknown> = { id: d.id };
        for (const [k, v] of Object.entries(d.data())) {
          if (v instanceof Object && 'toDate' in v) {
            const t = (v as Timestamp).toDate();
            out[k] =
              `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ` +
              `${t.getHours()}:${t.getMinutes()}`;
          } else out[k] = v;
        }
        return out;
      });
    },
    { ...member, collection },
  );
}
