import type { Page } from 'playwright-core';

import { inPage, seedVerifiedAccount } from './accounts';
import {
  addRecordFromMenu,
  chooseSuggestion,
  dayOfThisMonth,
  pickDay,
  signIn,
  typeInto,
  WAY,
  withLookupStub,
} from './editor_steps';
import { e2eTest, screenshot } from './harness';

/** The texts a person reads on the way, in each language. */
const TEXTS = {
  en: {
    family: 'Select family member',
    remove: 'Remove family member',
    yes: 'Yes',
    cancel: 'Cancel',
    entry: 'Procedures',
    name: 'Procedure name',
    provider: 'Provider name',
    date: 'Discharge date',
    shownGone: 'The family member shown has been removed. Showing the account holder.',
    notSaved: 'Not saved: this family member has been removed.',
  },
  ar: {
    family: 'اختر أحد أفراد العائلة',
    remove: 'إزالة فرد من العائلة',
    yes: 'نعم',
    cancel: 'إلغاء',
    entry: 'الإجراءات الطبية',
    name: 'اسم الإجراء',
    provider: 'اسم مقدّم الخدمة',
    date: 'تاريخ الخروج',
    shownGone: 'أُزيل فرد العائلة المعروض. يُعرض الآن صاحب الحساب.',
    notSaved: 'لم يُحفظ: أُزيل فرد العائلة هذا.',
  },
} as const;

const MONA = 'ZJ-000000001';
const OMAR = 'ZJ-000000002';
const PASSWORD = 'secret-1';

const openLookedUpApp = withLookupStub();

/** The ids of the documents of a collection, as stored. */
function storedIds(page: Page, path: string): Promise<string[]> {
  return inPage(
    page,
    `return (await window.__backend.database.collection(arg).get()).docs.map((d) => d.id);`,
    path,
  );
}

describe.each(['en', 'ar'] as const)('in %s', (language) => {
  const t = TEXTS[language];

  e2eTest(
    'a member removed in one tab leaves the other: its view moves to the holder and a save there is refused',
    async () => {
      const app = await openLookedUpApp();
      const a = app.page;
      const email = `family-${language}@example.com`;
      await a.getByTestId('page-login').waitFor({ timeout: 30000 });
      const uid = await seedVerifiedAccount(a, {
        email,
        password: PASSWORD,
        done: true,
        family: [
          [MONA, 'Mona', 'Adel', true],
          [OMAR, 'Omar', 'Adel', false],
        ],
      });
      const b = await app.context.newPage();
      await b.goto(process.env.E2E_APP_URL!);
      try {
        await b.getByTestId('page-login').waitFor({ timeout: 30000 });
        await signIn(a, email, language);
        await signIn(b, email, language);

        // Tab B shows Omar and starts a procedure for him.
        await b.getByRole('button', { name: t.family, exact: true }).click();
        // In Arabic a Latin name is drawn set apart (isolate marks around it): matched as a part.
        await b.getByText('Omar Adel').click();
        await b.getByText(t.family).waitFor({ state: 'detached' });
        const editor = await addRecordFromMenu(b, language, t.entry, 'ProceduresModifyWidget');
        await chooseSuggestion(
          b,
          b.getByLabel(t.name, { exact: true }),
          'knee',
          'Knee replacement',
        );
        await typeInto(b.getByLabel(t.provider, { exact: true }), 'Riverside Hospital');
        await pickDay(b, t.date, dayOfThisMonth(1));

        // Tab A removes Omar, and goes to the sign-in page.
        await a.getByRole('button', { name: t.family, exact: true }).click();
        await a.getByRole('button', { name: new RegExp(`^${t.remove}.*Omar Adel`) }).click();
        // Tab B hears it at once, while the removal goes on: its message shows for 4 s.
        const heard = b.getByText(t.shownGone).waitFor();
        await a.getByRole('button', { name: t.yes, exact: true }).click();
        await heard;
        await screenshot(b, `family-member-gone-${language}`);
        await a.getByTestId('page-login').waitFor();

        // The view beneath the editor has moved to Mona; the editor's save is refused.
        await b.getByRole('button', { name: WAY[language].save, exact: true }).click();
        await b.getByText(t.notSaved).waitFor();
        await screenshot(b, `family-save-refused-${language}`);
        expect(await editor.isVisible()).toBe(true);
        const member = `UserInfo/${uid}/family/${OMAR}`;
        expect(await storedIds(b, `${member}/Procedures`)).toEqual([]);
        expect(await storedIds(b, `UserInfo/${uid}/family`)).toEqual([MONA]);
        expect(await storedIds(b, `${member}/documents`)).toEqual([]);

        // With a field emptied the form is not valid, and back leaves without asking.
        const provider = b.getByLabel(t.provider, { exact: true });
        await provider.click();
        await provider.press('ControlOrMeta+A');
        await provider.press('Backspace');
        await b.getByRole('button', { name: WAY[language].back, exact: true }).click();
        await editor.waitFor({ state: 'detached' });
        // The member list of tab B holds Mona alone.
        await b.getByRole('button', { name: t.family, exact: true }).click();
        const rows = b.getByTestId('family-list').getByTestId(/^family-row-/);
        await rows.first().waitFor();
        expect(
          await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-testid'))),
        ).toEqual([`family-row-${MONA}`]);
        await rows.getByText('Mona Adel').waitFor();
        await screenshot(b, `family-list-after-removal-${language}`);
        await b.getByRole('button', { name: t.cancel, exact: true }).click();
      } finally {
        await b.close();
        await app.close();
      }
    },
    120_000,
  );
});
