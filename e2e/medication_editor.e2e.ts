/*
 * Runs the record editors in English and Arabic against a local look-up stub, then checks what
 * they stored. A test signs in a new account with one member, opens an editor through a `window`
 * hook, works it by its visible labels and reads the member's collection back with `records`. The
 * pair of account and member id from `signedInWithMember` ties these steps together. The stub is
 * shared by the tests, while the app is opened and closed anew in each of them.
 */
import type { Page } from 'playwright-core';

import { e2eTest, openApp, screenshot, startLookupStub, type LookupStub } from './harness';

/**
 * Both languages need the same keys, as the tests read them through `TEXTS[language]`. Labels
 * looked up with `exact` must match the control's whole name, so a changed wording in the app has
 * to be changed here too.
 */
const TEXTS = {
  en: {
    name: 'Medication name',
    strength: 'Strength',
    administration: 'Administration',
    reminder: 'Set reminder',
    every: 'Every',
    days: 'For how many days',
    startTime: 'Start time',
    save: 'Save',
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
    name: 'اسم الدواء',
    strength: 'التركيز',
    administration: 'طريقة الإعطاء',
    reminder: 'ضبط تذكير',
    every: 'كل',
    days: 'لمدة كم يومًا',
    startTime: 'وقت البدء',
    save: 'حفظ',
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

function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  // The argument goes in as JSON: strings, numbers and plain objects survive, while a Date would
  // arrive as a string. That is why the allergy's onset date is built inside the script.
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

async function signedInWithMember(
  page: Page,
  email: string,
): Promise<{ uid: string; pid: string }> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  // The hooks have to be there before they are called; the login page showing is not taken as
  // proof of that.
  await page.waitForFunction('!!window.__backend && !!window.__openRecordEditor');
  return inPage(
    page,
    `const user = await window.__backend.auth.createUserWithEmailAndPassword(arg, 'secret-1');
     const pid = await window.__addFamily(user.uid, 'Mona');
     return { uid: user.uid, pid };`,
    email,
  );
}

/**
 * Stored timestamps are turned into text inside the page, in the browser's local time and without
 * padding: midnight on the first of January 2020 reads `2020-1-1 0:0`. Other values pass
 * unchanged, and the document's id is added as `id`.
 */
function records(page: Page, ids: { uid: string; pid: string }, collection: string) {
  return inPage<Record<string, unknown>[]>(
    page,
    `const s = await window.__backend.database
       .collection('UserInfo/' + arg.uid + '/family/' + arg.pid + '/' + arg.collection).get();
     return s.docs.map((d) => {
       const out = { id: d.id };
       for (const [k, v] of Object.entries(d.data())) {
         if (v && typeof v.toDate === 'function') {
           const t = v.toDate();
           out[k] = t.getFullYear() + '-' + (t.getMonth() + 1) + '-' + t.getDate() + ' ' +
             t.getHours() + ':' + t.getMinutes();
         } else out[k] = v;
       }
       return out;
     });`,
    { ...ids, collection },
  );
}

let stub: LookupStub;
beforeAll(async () => {
  // Started before the tests because its `url` goes into the settings of each app they open.
  stub = await startLookupStub();
});
afterAll(() => stub.close());

describe.each(['en', 'ar'] as const)('in %s', (language) => {
  const t = TEXTS[language];

  e2eTest('a medication with a reminder plan, then a second one warned of', async () => {
    const app = await openApp({
      settings: { testHooks: true, clinicalTablesBaseUrl: stub.url, rxNavBaseUrl: stub.url },
    });
    const { page } = app;
    try {
      // The language is part of the e-mail, so the English and the Arabic run register different
      // accounts.
      const ids = await signedInWithMember(page, `medication-${language}@example.com`);
      if (language === 'ar') {
        await inPage(page, `window.__appDataBloc.changeLocale('ar');`);
        // The direction of the document is the sign that the new locale has taken effect; the
        // editor is opened only after that.
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      await inPage(page, `await window.__openRecordEditor('medication', arg.uid, arg.pid);`, ids);
      // A locator is looked up anew at each use, so `editor` and `name` serve again for the second
      // medication, after the first editor has gone.
      const editor = page.getByTestId('page-MedicationModifyWidget');
      await editor.waitFor();
      await page.getByText(t.title).waitFor();
      const name = page.getByLabel(t.name, { exact: true });
      await name.fill('warf');
      // One suggestion fills several fields: `Warfarin 5 mg Tab Oral Pill` is split into the name
      // `Warfarin`, the strength `5 mg Tab` and the administration `Oral Pill`.
      await page.getByRole('button', { name: 'Warfarin 5 mg Tab Oral Pill' }).click();
      expect(await name.inputValue()).toBe('Warfarin');
      expect(await page.getByLabel(t.administration, { exact: true }).inputValue()).toBe(
        'Oral Pill',
      );

      await page.getByRole('switch', { name: t.reminder }).click();
      const startTime = page.getByRole('button', { name: t.startTime, exact: true });
      // The time shown is kept and compared with itself after Cancel, so the test does not depend
      // on the clock.
      const shownTime = await startTime.getAttribute('aria-valuetext');
      await startTime.click();
      await page.getByText(t.cancel, { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `medication-time-picker-${language}`);
      await page.getByText(t.cancel, { exact: true }).click();
      await page.getByText(t.cancel, { exact: true }).waitFor({ state: 'detached' });
      expect(await startTime.getAttribute('aria-valuetext')).toBe(shownTime);

      await page.getByLabel(t.every, { exact: true }).fill('8');
      await page.getByLabel(t.days, { exact: true }).fill('7');
      await page.getByLabel(t.every, { exact: true }).focus();
      await page.waitForTimeout(300);
      await screenshot(page, `medication-editor-${language}`);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      // The editor closes once the save is through, so the records are read only after it is gone.
      await editor.waitFor({ state: 'detached' });
      const [first] = await records(page, ids, 'medications');
      // The `rxcui` was never typed; it comes with the picked suggestion. The interval and the
      // period were typed as text and must be stored as numbers. `toMatchObject` lets further
      // fields, such as `id`, pass.
      expect(first).toMatchObject({
        name: 'Warfarin',
        strength: '5 mg Tab',
        administration: 'Oral Pill',
        rxcui: '855332',
        enabled: true,
        timeInterval: 8,
        maximumPeriod: 7,
      });
      // The start depends on when the test runs, so only its presence is checked; `records` gives
      // a timestamp as a string.
      expect(first.startDate).toEqual(expect.any(String));

      // A second drug that interacts with the first one on the list.
      await inPage(page, `await window.__openRecordEditor('medication', arg.uid, arg.pid);`, ids);
      await editor.waitFor();
      await name.fill('aspi');
      await page.getByRole('button', { name: 'Aspirin 81 mg Tab Oral Pill' }).click();
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.possible).waitFor();
      await page.getByText('Warfarin 5 mg Tab').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `medication-interaction-warning-${language}`);
      // While the warning is up the second drug is not stored yet. Closing the warning stores it
      // and closes the editor, which the next lines confirm.
      expect(await records(page, ids, 'medications')).toHaveLength(1);
      await page.getByRole('button', { name: t.close, exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      const all = await records(page, ids, 'medications');
      // Sorted, because the order in which the store gives the two documents is not part of the
      // check.
      expect(all.map((m) => m.rxcui).sort()).toEqual(['243670', '855332']);
    } finally {
      await app.close();
    }
  });

  e2eTest('an allergy is made inactive with an end date', async () => {
    const app = await openApp({
      settings: { testHooks: true, clinicalTablesBaseUrl: stub.url, rxNavBaseUrl: stub.url },
    });
    const { page } = app;
    try {
      const ids = await signedInWithMember(page, `allergy-${language}@example.com`);
      if (language === 'ar') {
        await inPage(page, `window.__appDataBloc.changeLocale('ar');`);
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      // Written straight to the store, without an end date, so that the editor opens on an
      // existing record.
      const id = await inPage<string>(
        page,
        `const ref = await window.__backend.database
           .collection('UserInfo/' + arg.uid + '/family/' + arg.pid + '/Allergies')
           .add({ name: 'Allergy to peanuts', reaction: 'Hives', active: true,
                  onsetDate: new Date(2020, 0, 1) });
         return ref.id;`,
        ids,
      );
      // The fourth argument names the record to edit; the calls without it start a new one.
      await inPage(page, `await window.__openRecordEditor('allergy', arg.uid, arg.pid, arg.id);`, {
        ...ids,
        id,
      });
      const editor = page.getByTestId('page-AllergiesModifyWidget');
      await editor.waitFor();
      await page.getByText(t.allergyTitle).waitFor();
      expect(await page.getByLabel(t.reaction, { exact: true }).inputValue()).toBe('Hives');
      await page.getByRole('switch', { name: t.active }).click();
      await page.getByRole('button', { name: t.end, exact: true }).click();
      const today = new Date();
      // The month in the test id counts from 0, while the stored text counts from 1: in March the
      // id ends in `-2-1` and the end date in `-3-1`. The first of the current month exists in any
      // month and is never in the future.
      const day = page.getByTestId(
        `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-1`,
      );
      await day.first().click();
      await page.getByTestId('react-native-paper-dates-save').click();
      // The editor's own Save is clicked next, so the calendar with its save button must be gone
      // by then.
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      await screenshot(page, `allergy-editor-${language}`);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      // `toEqual` compares the whole record, so it also shows that the name, the reaction and the
      // onset date came through the edit unchanged and that no field was added.
      expect(await records(page, ids, 'Allergies')).toEqual([
        {
          id,
          name: 'Allergy to peanuts',
          reaction: 'Hives',
          active: false,
          onsetDate: '2020-1-1 0:0',
          endDate: `${today.getFullYear()}-${today.getMonth() + 1}-1 0:0`,
        },
      ]);
      // The condition editor has the same body without the reaction.
      await inPage(page, `await window.__openRecordEditor('condition', arg.uid, arg.pid);`, ids);
      await page.getByTestId('page-ConditionsModifyWidget').waitFor();
      await page.getByRole('button', { name: t.onset, exact: true }).waitFor();
      await screenshot(page, `condition-editor-${language}`);
    } finally {
      await app.close();
    }
  });
});
