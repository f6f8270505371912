/*
 * Drives the record editors in a real browser, opening them through the page's test hooks rather
 * than by navigation. Each test opens its own app, makes an account with one family member, and
 * passes the two ids it gets back to every later hook call. A single lookup stub, started before
 * the first test and closed after the last, stands for both term services. The procedure test runs
 * once per language and compares what was stored, not only what is shown; the other test opens,
 * photographs and closes two more editors.
 */
import type { Page } from 'playwright-core';

import { e2eTest, openApp, screenshot, startLookupStub, type LookupStub } from './harness';

/** The texts a person reads on the way, in each language. */
const TEXTS = {
  en: {
    name: 'Procedure name',
    provider: 'Provider name',
    date: 'Discharge date',
    save: 'Save',
    back: 'Back',
    no: 'No',
    warning: 'Yes saves your changes and closes the page; No stays on it.',
    title: 'Add/Edit Procedures',
  },
  ar: {
    name: 'اسم الإجراء',
    provider: 'اسم مقدّم الخدمة',
    date: 'تاريخ الخروج',
    save: 'حفظ',
    back: 'رجوع',
    no: 'لا',
    warning: '«نعم» يحفظ التغييرات ويغلق الصفحة، و«لا» يُبقيك فيها.',
    title: 'إضافة/تعديل الإجراءات الطبية',
  },
} as const;

/** Runs `body` (an async function body over `arg`) in the page. */
function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  // The body is pasted into source text and `arg` travels as a JSON literal, so only values that
  // survive `JSON.stringify` arrive intact. As text, the body also escapes the test transform and
  // may use `await` and destructuring. `T` is a cast; nothing checks the result against it.
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

async function signedInWithMember(
  page: Page,
  email: string,
): Promise<{ uid: string; pid: string }> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  // The login page being visible does not prove that the hooks are set, and the body below would
  // throw on an undefined one.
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
 * Reads the member's procedures from the database, so a test can compare what was saved. The day
 * is built from local date parts without padding, and `getMonth` counts from 0: midnight on 5
 * March 2024 becomes "2024-3-5 0:0".
 */
function procedures(page: Page, ids: { uid: string; pid: string }) {
  return inPage<{ id: string; name: string; providerName: string; day: string }[]>(
    page,
    `const s = await window.__backend.database
       .collection('UserInfo/' + arg.uid + '/family/' + arg.pid + '/Procedures').get();
     return s.docs.map((d) => {
       const data = d.data();
       const date = data.dateDischarged.toDate();
       return { id: d.id, name: data.name, providerName: data.providerName,
                day: date.getFullYear() + '-' + (date.getMonth() + 1) + '-' + date.getDate() +
                     ' ' + date.getHours() + ':' + date.getMinutes() };
     });`,
    ids,
  );
}

/**
 * Set in `beforeAll`, so `stub.url` can be read inside a test body but not while the tests are
 * being declared.
 */
let stub: LookupStub;
beforeAll(async () => {
  stub = await startLookupStub();
});
afterAll(() => stub.close());

describe.each(['en', 'ar'] as const)('in %s', (language) => {
  const t = TEXTS[language];

  e2eTest('a procedure is added from a suggested term and a date, then changed', async () => {
    const app = await openApp({
      settings: { testHooks: true, clinicalTablesBaseUrl: stub.url, rxNavBaseUrl: stub.url },
    });
    const { page } = app;
    try {
      const ids = await signedInWithMember(page, `editor-${language}@example.com`);
      if (language === 'ar') {
        await inPage(page, `window.__appDataBloc.changeLocale('ar');`);
        // The labels looked up from here on are Arabic, so the switch must have reached the
        // document first.
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      // As the add-record button opens it: a new record, the name field focused.
      await inPage(page, `await window.__openRecordEditor('procedure', arg.uid, arg.pid);`, ids);
      const editor = page.getByTestId('page-ProceduresModifyWidget');
      await editor.waitFor();
      await page.getByText(t.title).waitFor();
      const name = page.getByLabel(t.name, { exact: true });
      // The focus at opening looks up the empty text at once.
      await page.getByText('Appendectomy').waitFor();
      await name.fill('knee');
      const knee = page.getByRole('button', { name: 'Knee replacement' });
      await knee.waitFor();
      // Only when the empty text's suggestion has gone does the list surely answer "knee"; the
      // screenshot would otherwise mix the two.
      await page.getByText('Appendectomy').waitFor({ state: 'detached' });
      await screenshot(page, `procedure-suggestions-${language}`);
      await knee.click();
      expect(await name.inputValue()).toBe('Knee replacement');
      await page.getByLabel(t.provider, { exact: true }).fill('Riverside Hospital');

      await page.getByRole('button', { name: t.date, exact: true }).click();
      const today = new Date();
      // The month in this test id counts from 0: in March 2024 the first is "2024-2-1", while the
      // stored day expected below reads "2024-3-1". The first is used because every month has one.
      const day = page.getByTestId(
        `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-1`,
      );
      await day.first().waitFor();
      await screenshot(page, `procedure-calendar-${language}`);
      await day.first().click();
      await page.getByTestId('react-native-paper-dates-save').click();
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
      await page.waitForTimeout(300); // the calendar has faded
      await screenshot(page, `procedure-editor-${language}`);

      // Back on a valid form asks; its No stays in the editor.
      await page.getByRole('button', { name: t.back, exact: true }).click();
      await page.getByText(t.warning).waitFor();
      await screenshot(page, `procedure-leave-warning-${language}`);
      await page.getByRole('button', { name: t.no, exact: true }).click();
      await page.getByText(t.warning).waitFor({ state: 'detached' });
      // The chosen term is still in the field, so declining neither closed the editor nor reset
      // the form.
      expect(await name.inputValue()).toBe('Knee replacement');

      await page.getByRole('button', { name: t.save, exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      const [added, ...more] = await procedures(page, ids);
      // Exactly one record may exist. Had none been saved, `added` would be undefined and the next
      // check would fail.
      expect(more).toEqual([]);
      expect(added).toEqual({
        id: expect.any(String),
        name: 'Knee replacement',
        providerName: 'Riverside Hospital',
        day: `${today.getFullYear()}-${today.getMonth() + 1}-1 0:0`,
      });
      // As its card opens it: the stored record, changed and saved under the same id.
      await inPage(
        page,
        `await window.__openRecordEditor('procedure', arg.uid, arg.pid, arg.id);`,
        { ...ids, id: added.id },
      );
      await editor.waitFor();
      const provider = page.getByLabel(t.provider, { exact: true });
      expect(await provider.inputValue()).toBe('Riverside Hospital');
      await provider.fill('Saint Mary');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      // The whole list is compared: a second record, a new id or a changed name or date fails
      // here, and only the provider may differ.
      expect(await procedures(page, ids)).toEqual([{ ...added, providerName: 'Saint Mary' }]);
    } finally {
      await app.close();
    }
  });
});

e2eTest('the immunization and lab-report editors, in both languages', async () => {
  const app = await openApp({
    settings: { testHooks: true, clinicalTablesBaseUrl: stub.url, rxNavBaseUrl: stub.url },
  });
  const { page } = app;
  try {
    const ids = await signedInWithMember(page, 'editors-look@example.com');
    for (const language of ['en', 'ar'] as const) {
      await inPage(page, `window.__appDataBloc.changeLocale(arg);`, language);
      // Waits on `lang`, not on `dir` as above, because this loop also switches to English, which
      // is not right-to-left.
      await page.waitForFunction((l) => document.documentElement.lang === l, language);
      // The offered terms come from the stub and are the same in both languages; only the app's
      // own labels are translated.
      for (const [kind, testID, offered] of [
        ['immunization', 'page-ImmunizationsModifyWidget', 'Influenza virus vaccine'],
        ['labReport', 'page-LabReportsModifyWidget', 'Glucose [Mass/volume] in Serum or Plasma'],
      ] as const) {
        await inPage(page, `await window.__openRecordEditor(arg.kind, arg.uid, arg.pid);`, {
          ...ids,
          kind,
        });
        const editor = page.getByTestId(testID);
        await editor.waitFor();
        // Opened as the add-record button opens it: the terms of the empty text are offered.
        await page.getByText(offered).waitFor();
        await screenshot(page, `${kind}-editor-${language}`);
        // Nothing was entered, so Back has to close the editor without the question a valid form
        // raises. If the question appeared, the wait below would time out.
        await page.getByRole('button', { name: TEXTS[language].back, exact: true }).click();
        await editor.waitFor({ state: 'detached' });
      }
    }
  } finally {
    await app.close();
  }
});
