/*
 * Drives the main view in a browser through two scenarios: one switches persons, opens documents
 * and the add-record button and changes the language, the other removes a member and then logs
 * out. Each begins by seeding an account from inside the page through window.__backend, so test
 * and app work on the same database and file store. The main view is then opened with a window
 * hook instead of the sign-in form. Seeding starts only once the login page is up, and the uid it
 * returns is the root of the paths that the removal test reads back.
 */
import type { Page } from 'playwright-core';

import {
  atRest,
  e2eTest,
  eventually,
  inPage,
  screenshot,
  startLookupStub,
  useApp,
} from './harness';

/**
 * The ids serve both as path segments in the database and file store and as the text that
 * homeShows looks for.
 */
const MONA = 'ZJ-000000001';
const OMAR = 'ZJ-000000002';
const SARA = 'ZJ-000000003';
/**
 * addButtonInset measures against this width, so its result holds only while the page is really
 * this wide.
 */
const WIDTH = 412;

// A 1×1 PNG.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Waits until the home tab shows the person with this id (its personal-data section open). */
async function homeShows(page: Page, id: string): Promise<void> {
  const section = page.getByRole('button', { name: 'Personal data' });
  // The section is clicked only when it is not open yet; clicking an open one could fold it and
  // hide the id that the next line waits for.
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await page.getByTestId('personal-id').getByText(id).waitFor();
}

/** Opens the main view on the signed-in account's holder, as a sign-in does. */
async function openMainView(page: Page): Promise<void> {
  // The hook runs inside the page. Waiting for the page element afterwards lets callers query the
  // view as soon as this returns.
  await inPage(page, () => window.__openMainView!());
  await page.getByTestId('page-MainView').waitFor();
}

/**
 * Makes an account with three members (Mona holds it), each with a medication, a filed
 * picture and a profile picture, signs it in and opens the main view on it, as a sign-in does.
 */
async function openSeededAccount(page: Page, email: string): Promise<string> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  // The function below runs in the browser and cannot see the constants of this module, so the
  // ids, names and picture travel in the argument and the uid comes back as the result.
  const uid = await inPage(
    page,
    async (arg) => {
      const { auth, database, storage } = window.__backend!;
      // There is no separate sign-in call: creating the user is what leaves the account signed in.
      const user = await auth.createUserWithEmailAndPassword(arg.email, 'secret-1');
      const uid = user.uid;
      await database
        .collection('UserInfo')
        .doc(uid)
        .set({ system: { onBoardingComplete: true } });
      const bucket = storage.bucket('gs://embedded.local');
      // atob gives a string with one character per byte, so the code of each character is the byte
      // itself.
      const png = Uint8Array.from(atob(arg.pixel), (c) => c.charCodeAt(0));
      for (const [id, firstName, holder] of arg.members) {
        const member = `UserInfo/${uid}/family/${id}`;
        await database.doc(member).set({ firstName, lastName: 'Haddad', isAccountHolder: holder });
        await database
          .collection(`${member}/medications`)
          .add({ name: `${firstName} pills`, enabled: false });
        await database.collection(`${member}/Allergies`).add({
          name: `${firstName} pollen`,
          reaction: 'Sneezing',
          active: true,
          onsetDate: null,
          endDate: null,
        });
        // The folder is a document of its own and its files sit in a collection beneath it. The
        // removal test counts the two separately, as folders and files.
        await database.doc(`${member}/documents/labReports`).set({ name: 'Lab Reports' });
        // The member's id stands between slashes in this path, which is what listsPictureOf
        // recognises in the image address.
        const picture = `${uid}/${id}/documents/labReports/scan.png`;
        await bucket.upload(picture, png, 'image/png');
        // The file record holds the download address, so the upload has to be finished before the
        // record can be written.
        const path = await bucket.getDownloadURL(picture);
        await database.collection(`${member}/documents/labReports/files`).add({
          name: 'scan',
          path,
          fileType: 'FileType.image',
          created: null,
          lastModified: null,
        });
        // No record is given this picture's address here; the removal test finds it by the same
        // path.
        await bucket.upload(`${uid}/${id}/images/profile.png`, png, 'image/png');
      }
      return uid;
    },
    {
      email,
      pixel: PIXEL,
      members: [
        [MONA, 'Mona', true],
        [OMAR, 'Omar', false],
        [SARA, 'Sara', false],
      ] as [string, string, boolean][],
    },
  );
  // Opened last, so that the view starts with all three members already stored.
  await openMainView(page);
  return uid;
}

/** Waits until the documents page lists the filed picture of this member. */
function listsPictureOf(page: Page, id: string) {
  // Polls inside the page until an image address contains the encoded segment; for the second
  // member that is %2FZJ-000000002%2F. The slashes on both sides make it match the whole id. Only
  // the address is compared, not whether the image has loaded.
  return page.waitForFunction(
    (segment) =>
      Array.from(
        document.querySelectorAll<HTMLImageElement>(
          '[data-testid="page-documents"] [data-testid="file-row"] img',
        ),
      ).some((i) => i.src.includes(segment)),
    encodeURIComponent(`/${id}/`),
  );
}

/**
 * The name in `from` includes the current language, as in 'Language: English', so it must suit the
 * language shown at the time. Nothing here waits for the change to take effect; the caller does
 * that.
 */
function switchLanguage(page: Page, from: string, to: string) {
  return (async () => {
    await page.getByRole('button', { name: from }).click();
    await page.getByRole('menuitemradio', { name: to }).click();
  })();
}

/** How far the add-record button stands from the window's right edge. */
async function addButtonInset(page: Page, label: string): Promise<number> {
  // The right edge is the left edge plus the width: a box at x 338 that is 56 wide ends at 394,
  // which gives 412 - 394 = 18. Rounding absorbs fractions of a pixel.
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('no add-record button');
  return Math.round(WIDTH - (box.x + box.width));
}

/**
 * Tabs are visited in the order given, and the last one stays open for the steps that follow. The
 * number in the picture's name is the place in that order, so 0 is the home tab in the English run
 * and the settings tab in the Arabic one.
 */
async function lookAtTabs(page: Page, language: string, names: readonly string[]) {
  for (const [i, name] of names.entries()) {
    await page.getByRole('tab', { name }).click();
    await atRest(page);
    await screenshot(page, `main-view-tab-${i}-${language}`);
  }
}

e2eTest(
  'switch person, open and close the add-record button, switch language on the settings tab',
  async () => {
    // The editors look terms up as they open: at a local stand-in, never the real services.
    const lookup = await startLookupStub();
    // The stub is closed in the finally block, so a failed step does not leave it running.
    try {
      const { page } = await useApp({
        settings: { clinicalTablesBaseUrl: lookup.url, rxNavBaseUrl: lookup.url },
      });
      await openSeededAccount(page, 'mona@example.com');
      await homeShows(page, MONA);
      await screenshot(page, 'main-view-home-en');

      // Switch person.
      await page.getByRole('button', { name: 'Select family member' }).click();
      // The dialog's title has the same words as the button just pressed, so the last match is the
      // one waited for.
      await page.getByText('Select family member').last().waitFor();
      await atRest(page);
      await screenshot(page, 'main-view-family-dialog-en');
      await page.getByText('Omar Haddad').click();
      await homeShows(page, OMAR);

      // The documents page follows a person chosen from its own family icon.
      await page
        .getByTestId('section-allergies')
        .getByRole('button', { name: 'Allergies' })
        .click();
      await page.getByRole('button', { name: 'Open documents' }).click();
      await page.getByTestId('page-documents').waitFor();
      await page.getByTestId('page-documents').getByRole('button', { name: 'Lab Reports' }).click();
      await listsPictureOf(page, OMAR);
      // The home tab has a button with this name too; the last one in the document is taken.
      await page.getByRole('button', { name: 'Select family member' }).last().click();
      await page.getByText('Sara Haddad').click();
      // The open folder stays open, now of Sara.
      await listsPictureOf(page, SARA);
      await screenshot(page, 'main-view-documents-page-en');
      // Under the main view's own bar, without a back arrow: the browser's Back closes it.
      expect(
        await page.getByTestId('page-documents').getByRole('button', { name: 'Back' }).count(),
      ).toBe(0);
      await page.goBack();
      await page.getByTestId('page-documents').waitFor({ state: 'detached' });
      // The person chosen inside the documents page is now also the one on the home tab, so the
      // choice is shared and not local to that page.
      await homeShows(page, SARA);
      await page.getByRole('button', { name: 'Select family member' }).click();
      await page.getByText('Omar Haddad').click();
      await homeShows(page, OMAR);

      // The add-record button, at the right edge; its entries; the overlay closes it.
      await eventually(() => addButtonInset(page, 'Add record')).toBe(18);
      await page.getByRole('button', { name: 'Add record', exact: true }).click();
      await page.getByTestId('add-record-MedicationModifyWidget').waitFor();
      await atRest(page);
      await screenshot(page, 'main-view-add-record-open-en');
      // A point near the left side, away from the button at the right edge, so the click lands on
      // the overlay.
      await page.mouse.click(60, 300);
      await page.getByTestId('add-record-MedicationModifyWidget').waitFor({ state: 'detached' });
      // An entry opens its editor for the person shown.
      await page.getByRole('button', { name: 'Add record', exact: true }).click();
      await page.getByTestId('add-record-LabReportsModifyWidget').click();
      await page.getByText('Add/Edit Lab report').waitFor();

      // Opening the main view afresh leaves the lab report editor without saving anything.
      await openMainView(page);
      // Settings comes last because the language menu used next is on that tab.
      await lookAtTabs(page, 'en', ['Home', 'Timeline', 'Measurements', 'Documents', 'Settings']);

      // The language, chosen on the settings tab, which stays shown.
      await switchLanguage(page, 'Language: English', 'العربية');
      // The direction of the document changes first; the two waits after it, for the log-out and
      // language buttons in Arabic, show that the settings tab stayed open through the switch.
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await page.getByRole('button', { name: 'تسجيل الخروج' }).waitFor();
      await page.getByRole('button', { name: 'اللغة: العربية' }).waitFor();
      await lookAtTabs(page, 'ar', [
        'الإعدادات',
        'القياسات',
        'المستندات',
        'المخطط الزمني',
        'الرئيسية',
      ]);
      // The same 18 from the right edge as in English: the button is not mirrored in the
      // right-to-left layout, so the overlay click below can use the same point.
      await eventually(() => addButtonInset(page, 'إضافة سجل')).toBe(18);
      await page.getByRole('button', { name: 'إضافة سجل', exact: true }).click();
      await page.getByTestId('add-record-MedicationModifyWidget').waitFor();
      await atRest(page);
      await screenshot(page, 'main-view-add-record-open-ar');
      await page.mouse.click(60, 300);
      await page.getByTestId('add-record-MedicationModifyWidget').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'اختر أحد أفراد العائلة' }).click();
      await page.getByText('اختر أحد أفراد العائلة').last().waitFor();
      await atRest(page);
      await screenshot(page, 'main-view-family-dialog-ar');
    } finally {
      await lookup.close();
    }
  },
);

// No lookup stub is needed, since no editor is opened here. The holder stays, so the account can
// be used again after the removal.
e2eTest('delete a member and find their data gone; then log out', async () => {
  const { page } = await useApp();
  const uid = await openSeededAccount(page, 'omar@example.com');
  await page.getByRole('button', { name: 'Select family member' }).click();
  await page.getByRole('button', { name: 'Remove family member Omar Haddad' }).click();
  await page.getByText('Are you sure you want to remove').waitFor();
  await atRest(page);
  await screenshot(page, 'main-view-delete-confirmation-en');
  await page.getByRole('button', { name: 'Yes' }).click();
  // The app goes to the login page after a removal although the account remains signed in, which
  // is what lets the main view be opened again below.
  await page.getByTestId('page-login').waitFor();

  // Reads everything afresh at each call, so it can be polled until the removal has gone through.
  const stored = () =>
    inPage(
      page,
      async (arg) => {
        const { database, storage } = window.__backend!;
        const bucket = storage.bucket('gs://embedded.local');
        const count = async (path: string) => (await database.collection(path).get()).docs.length;
        // Asking for the address of a file that is not there rejects, which turns the lookup into
        // a yes or no.
        const has = (path: string) =>
          bucket.getDownloadURL(path).then(
            () => true,
            () => false,
          );
        const result: Record<string, unknown> = {};
        for (const id of arg.ids) {
          const member = `UserInfo/${arg.uid}/family/${id}`;
          result[id] = {
            person: (await database.doc(member).get()).exists,
            medications: await count(`${member}/medications`),
            files: await count(`${member}/documents/labReports/files`),
            folders: await count(`${member}/documents`),
            picture: await has(`${arg.uid}/${id}/documents/labReports/scan.png`),
            profile: await has(`${arg.uid}/${id}/images/profile.png`),
          };
        }
        return result;
      },
      { uid, ids: [OMAR, MONA] },
    );
  // The holder's entry is compared along with the removed member's, so a removal that reached too
  // far fails as well as one that left files or subcollections behind.
  await eventually(stored).toEqual({
    [OMAR]: {
      person: false,
      medications: 0,
      files: 0,
      folders: 0,
      picture: false,
      profile: false,
    },
    [MONA]: { person: true, medications: 1, files: 1, folders: 1, picture: true, profile: true },
  });

  // Still signed in: the view opens again without Omar; log out from the settings tab.
  await openMainView(page);
  await page.getByRole('button', { name: 'Select family member' }).click();
  // The remaining member must be listed before the removed one is counted; a list still loading
  // would also give a count of 0.
  await page.getByText('Sara Haddad').waitFor();
  await eventually(() => page.getByText('Omar Haddad').count()).toBe(0);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByTestId('page-login').waitFor();
  await eventually(() => inPage(page, () => window.__backend!.auth.currentUser())).toBeNull();
});
