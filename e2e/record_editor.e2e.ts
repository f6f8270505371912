/*
 * Drives the record editors through the browser, once in English and once in Arabic, with the
 * visible texts taken from one table. The longer test follows a single procedure through its life:
 * typed in, saved, compared with the stored records, found on the home tab, reopened from its
 * card, changed and saved again. Its steps depend on their order, since the card is located by the
 * id read back after the first save. The shorter test only opens two other editors, checks an
 * offered term and leaves them empty.
 */
import {
  addRecordFromMenu,
  backAndStay,
  chooseSuggestion,
  dayOfThisMonth,
  openCard,
  openSection,
  pickDay,
  save,
  signInToSeededAccount,
  stamp,
  storedRecords,
  typeInto,
  WAY,
  withLookupStub,
} from './editor_steps';
import { atRest, e2eTest, eventually, screenshot } from './harness';

/** The texts a person reads on the way, in each language. */
const TEXTS = {
  en: {
    entry: 'Procedures',
    name: 'Procedure name',
    provider: 'Provider name',
    date: 'Discharge date',
    title: 'Add/Edit Procedures',
    immunizations: 'Immunizations',
    labReport: 'Lab report',
  },
  ar: {
    entry: 'الإجراءات الطبية',
    name: 'اسم الإجراء',
    provider: 'اسم مقدّم الخدمة',
    date: 'تاريخ الخروج',
    title: 'إضافة/تعديل الإجراءات الطبية',
    immunizations: 'التطعيمات',
    labReport: 'تقرير مخبري',
  },
} as const;

/**
 * Called once as the file loads, outside any test; the four tests (two per language) share the
 * opener it returns.
 */
const openLookedUpApp = withLookupStub();

describe.each(['en', 'ar'] as const)('in %s', (language) => {
  const t = TEXTS[language];

  e2eTest(
    'a procedure is added from the add-record button, shown on the home tab, and changed from its card',
    async () => {
      const { page } = await openLookedUpApp();
      // The language is part of the e-mail, so the two runs sign in to different accounts.
      const member = await signInToSeededAccount(page, `editor-${language}@example.com`, language);
      const editor = await addRecordFromMenu(page, language, t.entry, 'ProceduresModifyWidget');
      await page.getByText(t.title).waitFor();
      // A new record: the name field is focused, and its empty text looked up at once.
      await page.getByRole('button', { name: 'Appendectomy', exact: true }).waitFor();
      const name = page.getByLabel(t.name, { exact: true });
      await chooseSuggestion(
        page,
        name,
        'knee',
        'Knee replacement',
        `procedure-suggestions-${language}`,
      );
      await eventually(() => name.inputValue()).toBe('Knee replacement');
      // A locator is looked up afresh on each use, so this one also serves the editor reopened
      // from the card further down.
      const provider = page.getByLabel(t.provider, { exact: true });
      await typeInto(provider, 'Riverside Hospital');
      const first = dayOfThisMonth(1);
      await pickDay(page, t.date, first, `procedure-calendar-${language}`);
      await screenshot(page, `procedure-editor-${language}`);
      await save(page, language, editor);
      // The whole list is compared, so a second record or an unexpected field would fail here too.
      await eventually(() => storedRecords(page, member, 'Procedures')).toEqual([
        {
          id: expect.any(String),
          name: 'Knee replacement',
          providerName: 'Riverside Hospital',
          dateDischarged: stamp(first),
        },
      ]);
      // Read only after the poll above has passed, so the list is known to hold its one record.
      const [added] = await storedRecords(page, member, 'Procedures');

      // On the home tab, in its section.
      const section = await openSection(page, 'section-procedures', t.entry);
      const card = section.getByTestId(`record-card-procedure-${added.id}`);
      await card.getByText('Riverside Hospital').waitFor();
      await atRest(page); // the section has opened
      await screenshot(page, `procedure-home-${language}`);

      // From its card: the stored record, changed; back on the valid form asks, No stays.
      await openCard(page, card, 'Knee replacement', 'ProceduresModifyWidget');
      // Shows that the editor has loaded the stored record before the typing replaces its value.
      await eventually(() => provider.inputValue()).toBe('Riverside Hospital');
      await typeInto(provider, 'Saint Mary');
      // Day 2 instead of day 1, so the last comparison can tell the new date from the old.
      const second = dayOfThisMonth(2);
      await pickDay(page, t.date, second);
      await backAndStay(page, language, editor, `procedure-leave-warning-${language}`);
      // Staying must keep the unsaved edit, which the save below then stores.
      await eventually(() => provider.inputValue()).toBe('Saint Mary');
      await save(page, language, editor);
      // The spread keeps the first save's id and name: the edit has to change that record, not add
      // another.
      await eventually(() => storedRecords(page, member, 'Procedures')).toEqual([
        { ...added, providerName: 'Saint Mary', dateDischarged: stamp(second) },
      ]);
      await card.getByText('Saint Mary').waitFor();
    },
  );

  e2eTest('the immunization and lab-report editors open from the add-record button', async () => {
    const { page } = await openLookedUpApp();
    await signInToSeededAccount(page, `editors-look-${language}@example.com`, language);
    for (const [entry, editorPage, offered] of [
      [t.immunizations, 'ImmunizationsModifyWidget', 'Influenza virus vaccine'],
      [t.labReport, 'LabReportsModifyWidget', 'Glucose [Mass/volume] in Serum or Plasma'],
    ] as const) {
      const editor = await addRecordFromMenu(page, language, entry, editorPage);
      // A new record: the terms of the empty text are offered.
      await page.getByText(offered).waitFor();
      await screenshot(page, `${editorPage}-${language}`);
      // Nothing typed: the form is not valid, and back closes without asking.
      await page.getByRole('button', { name: WAY[language].back, exact: true }).click();
      // The next pass starts from the add-record button again, so this editor has to be gone
      // first; a leave question holding it open would time out here.
      await editor.waitFor({ state: 'detached' });
    }
  });
});
