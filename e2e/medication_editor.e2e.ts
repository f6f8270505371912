/*
 * Exercises the medication and allergy editors in English and in Arabic, with drug lookups
 * answered by a local stub. Each test signs in to a seeded account, works through an editor by its
 * visible labels, and compares both the stored records and the cards with what was entered. The
 * steps are the same in both languages; only the labels change. In the medication test the order
 * matters, because the interaction warning for the second drug depends on the first one being
 * stored already.
 */
import {
  addRecordFromMenu,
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
import { atRest, e2eTest, eventually, inPage, screenshot } from './harness';

/**
 * Both languages carry the same keys, so a step can read its label without asking which language
 * runs. Most labels are matched exactly, so a changed wording in the app has to be changed here
 * too.
 */
const TEXTS = {
  en: {
    medications: 'Medications',
    allergies: 'Allergies',
    conditions: 'Conditions',
    name: 'Medication name',
    strength: 'Strength',
    administration: 'Administration',
    reminder: 'Set reminder',
    every: 'Every',
    days: 'For how many days',
    startTime: 'Start time',
    cancel: 'Cancel',
    close: 'Close',
    title: 'Add/Edit Medication',
    possible: 'Possible interaction with:',
    allergyTitle: 'Add/Edit Allergy',
    allergyName: 'Allergy name',
    reaction: 'Reaction',
    active: 'Active',
    onset: 'Onset date',
    end: 'End date',
  },
  ar: {
    medications: 'الأدوية',
    allergies: 'الحساسية',
    conditions: 'الحالات المرضية',
    name: 'اسم الدواء',
    strength: 'التركيز',
    administration: 'طريقة الإعطاء',
    reminder: 'ضبط تذكير',
    every: 'كل',
    days: 'لمدة كم يومًا',
    startTime: 'وقت البدء',
    cancel: 'إلغاء',
    close: 'إغلاق',
    title: 'إضافة/تعديل دواء',
    possible: 'تفاعل محتمل مع:',
    allergyTitle: 'إضافة/تعديل حساسية',
    allergyName: 'اسم الحساسية',
    reaction: 'رد الفعل',
    active: 'نشط',
    onset: 'تاريخ البدء',
    end: 'تاريخ الانتهاء',
  },
} as const;

/**
 * Made once for the whole module; each test calls the result to get its own page.
 */
const openLookedUpApp = withLookupStub();

describe.each(['en', 'ar'] as const)('in %s', (language) => {
  const t = TEXTS[language];

  e2eTest('a medication with a reminder plan, then a second one warned of', async () => {
    const { page } = await openLookedUpApp();
    // Holds the uid and the member's id, from which the paths of the stored records are built. The
    // language in the address keeps the accounts of the two runs apart.
    const member = await signInToSeededAccount(
      page,
      `medication-${language}@example.com`,
      language,
    );
    const editor = await addRecordFromMenu(page, language, t.medications, 'MedicationModifyWidget');
    await page.getByText(t.title).waitFor();
    // A locator is resolved each time it is used, so this one also finds the name field of the
    // second editor opened further down.
    const name = page.getByLabel(t.name, { exact: true });
    await chooseSuggestion(
      page,
      name,
      'warf',
      'Warfarin 5 mg Tab Oral Pill',
      `medication-suggestions-${language}`,
    );
    // One suggestion is spread over several fields: 'Warfarin 5 mg Tab Oral Pill' becomes the name
    // 'Warfarin', the strength '5 mg Tab' and the administration 'Oral Pill'.
    await eventually(() => name.inputValue()).toBe('Warfarin');
    await eventually(() => page.getByLabel(t.administration, { exact: true }).inputValue()).toBe(
      'Oral Pill',
    );

    await page.getByRole('switch', { name: t.reminder }).click();
    const startTime = page.getByRole('button', { name: t.startTime, exact: true });
    // Kept from before the picker opens, to show later that cancelling leaves the time as it was.
    const shownTime = await startTime.getAttribute('aria-valuetext');
    await startTime.click();
    await page.getByText(t.cancel, { exact: true }).waitFor();
    await atRest(page);
    await screenshot(page, `medication-time-picker-${language}`);
    // The picker reads hours first from the left, in Arabic too (its hours field comes first).
    const [hoursAt, minutesAt] = await page
      .locator('input')
      .evaluateAll((all) =>
        (all as HTMLInputElement[])
          .filter((input) => /^\d{2}$/.test(input.value))
          .map((input) => input.getBoundingClientRect().x),
      );
    expect(hoursAt).toBeLessThan(minutesAt);
    await page.getByText(t.cancel, { exact: true }).click();
    await page.getByText(t.cancel, { exact: true }).waitFor({ state: 'detached' });
    await eventually(() => startTime.getAttribute('aria-valuetext')).toBe(shownTime);

    await typeInto(page.getByLabel(t.every, { exact: true }), '8');
    await typeInto(page.getByLabel(t.days, { exact: true }), '7');
    await page.getByLabel(t.every, { exact: true }).click();
    await atRest(page);
    await screenshot(page, `medication-editor-${language}`);
    await save(page, language, editor);
    // The array must have exactly one record, though that record may have more fields, such as its
    // id. The interval and period were typed as text and are stored as the numbers 8 and 7.
    await eventually(() => storedRecords(page, member, 'medications')).toMatchObject([
      {
        name: 'Warfarin',
        strength: '5 mg Tab',
        administration: 'Oral Pill',
        rxcui: '855332',
        enabled: true,
        timeInterval: 8,
        maximumPeriod: 7,
        startDate: expect.any(String),
      },
    ]);
    const [first] = await storedRecords(page, member, 'medications');
    const section = await openSection(page, 'section-medications', t.medications);
    await section.getByTestId(`record-card-medication-${first.id}`).getByText('Warfarin').waitFor();

    // A second drug that interacts with the first one on the list.
    await addRecordFromMenu(page, language, t.medications, 'MedicationModifyWidget');
    await chooseSuggestion(page, name, 'aspi', 'Aspirin 81 mg Tab Oral Pill');
    // Save is pressed directly here, because the warning comes up while the editor is still open.
    await page.getByRole('button', { name: WAY[language].save, exact: true }).click();
    await page.getByText(t.possible).waitFor();
    await page.getByTestId('interaction-warning').getByText('Warfarin 5 mg Tab').waitFor();
    await atRest(page);
    await screenshot(page, `medication-interaction-warning-${language}`);
    // As long as the warning is showing, the second medication is not stored.
    expect(await storedRecords(page, member, 'medications')).toHaveLength(1);
    // Closing the warning lets the save go ahead: the editor goes away and both medications are on
    // record. The warning informs but does not block.
    await page.getByRole('button', { name: t.close, exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    // The codes are sorted as strings, so the check does not depend on the order in which the
    // records are read.
    await eventually(async () =>
      (await storedRecords(page, member, 'medications')).map((m) => m.rxcui).sort(),
    ).toEqual(['243670', '855332']);
    await section.getByText('Aspirin').waitFor();
  });

  e2eTest('an allergy is made inactive with an end date from its card', async () => {
    const { page } = await openLookedUpApp();
    const member = await signInToSeededAccount(page, `allergy-${language}@example.com`, language);
    // The allergy is written straight to the database without an end date, so the one found later
    // can only come from the editor. Month 0 is January.
    const id = await inPage(
      page,
      async ({ uid, pid }) => {
        const ref = await window
          .__backend!.database.collection(`UserInfo/${uid}/family/${pid}/Allergies`)
          .add({
            name: 'Allergy to peanuts',
            reaction: 'Hives',
            active: true,
            onsetDate: new Date(2020, 0, 1) as never,
          });
        return ref.id;
      },
      member,
    );
    const section = await openSection(page, 'section-allergies', t.allergies);
    const editor = await openCard(
      page,
      section.getByTestId(`record-card-allergy-${id}`),
      'Allergy to peanuts',
      'AllergiesModifyWidget',
    );
    await page.getByText(t.allergyTitle).waitFor();
    // Once the stored reaction is in its field, the editor has loaded the record; the switch below
    // then flips the stored active state from true to false.
    await eventually(() => page.getByLabel(t.reaction, { exact: true }).inputValue()).toBe('Hives');
    await page.getByRole('switch', { name: t.active }).click();
    const first = dayOfThisMonth(1);
    await pickDay(page, t.end, first, `allergy-calendar-${language}`);
    await screenshot(page, `allergy-editor-${language}`);
    await save(page, language, editor);
    // An exact comparison: apart from the active state and the end date, the record must be as it
    // was written. The onset date reads back as '2020-1-1 0:0', without leading zeros.
    await eventually(() => storedRecords(page, member, 'Allergies')).toEqual([
      {
        id,
        name: 'Allergy to peanuts',
        reaction: 'Hives',
        active: false,
        onsetDate: '2020-1-1 0:0',
        endDate: stamp(first),
      },
    ]);
    // The condition editor has the same body without the reaction.
    await addRecordFromMenu(page, language, t.conditions, 'ConditionsModifyWidget');
    // Nothing is entered or saved here; the date button only shows that the editor is ready for
    // its picture.
    await page.getByRole('button', { name: t.onset, exact: true }).waitFor();
    await screenshot(page, `condition-editor-${language}`);
  });
});
