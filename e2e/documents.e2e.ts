/*
 * Drives the document library in a browser and compares what the screen shows with what the page's
 * own backend has stored. Each test seeds an account through the hooks on `window`, opens the main
 * view, uploads a picture by the file chooser, and reads the file rows and the picture back with
 * `stored`. The first test runs in English and in Arabic and follows one document from upload to
 * deletion. The second cuts an upload off between its picture and its row, then opens the library
 * again in a new tab with the clock moved on.
 */
import type { Page } from 'playwright-core';

import { swipe } from './gestures';
import { atRest, e2eTest, eventually, hooksReady, inPage, screenshot, useApp } from './harness';
import { pngFile } from './png';

declare global {
  interface Window {
    /** Set once the held write of a file row has been asked for. */
    __rowHeld?: boolean;
  }
}

/**
 * The app is started with this bucket and `stored` looks in it, so the two must stay the same for
 * a picture to be found.
 */
const BUCKET = 'gs://documents-e2e.appspot.com';
const PERSON = 'ZJ-000000001';
/**
 * Keys are the folders' document ids, used in paths; values are the names stored in them. They
 * differ for `labReports`, whose button is found by "Lab Reports".
 */
const FOLDERS: Record<string, string> = {
  Allergies: 'Allergies',
  Conditions: 'Conditions',
  Immunizations: 'Immunizations',
  Procedures: 'Procedures',
  labReports: 'Lab Reports',
  Other: 'Other',
};

/** A PNG of width × height: a warm gradient with a dark band, to tell it apart on screen. */
function png(width: number, height: number): Buffer {
  // At height 600 the band covers rows 241 to 359, those less than 60 from the middle. Elsewhere
  // green grows down the picture to at most 200 and blue across it to at most 120, so each channel
  // fits in a byte.
  return pngFile(width, height, (x, y) =>
    Math.abs(y - height / 2) < height / 10
      ? [40, 40, 90]
      : [255, Math.round((200 * y) / height), Math.round((120 * x) / width)],
  );
}

/** Signs a new account in with its holder, who has the six folders. */
async function seedAccount(page: Page, email: string): Promise<string> {
  // Past the splash screen, which makes the sign-in page the only page when it ends.
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  // The function runs in the page and cannot see this module's constants, so the person and the
  // folders travel in the argument.
  return inPage(
    page,
    async (arg) => {
      const { auth, database } = window.__backend!;
      // The account comes first because its uid is part of every path written below.
      const user = await auth.createUserWithEmailAndPassword(arg.email, 'secret-1');
      const person = database.doc(`UserInfo/${user.uid}/family/${arg.person}`);
      await database.doc(`UserInfo/${user.uid}`).set({ system: { onBoardingComplete: true } });
      await person.set({ firstName: 'Mona', isAccountHolder: true });
      for (const [id, name] of Object.entries(arg.folders)) {
        await person.collection('documents').doc(id).set({ name });
      }
      return user.uid;
    },
    { email, person: PERSON, folders: FOLDERS },
  );
}

/** Opens the main view on the signed-in account's holder, as a sign-in does. */
function openMainView(page: Page): Promise<void> {
  return inPage(page, () => window.__openMainView!());
}

interface Stored {
  files: { name: string; fileType: string; hasAddress: boolean }[];
  picture: boolean;
}

/** The file documents of a folder, and whether the picture of `name` is stored. */
function stored(page: Page, uid: string, folder: string, name: string): Promise<Stored> {
  return inPage(
    page,
    async (arg) => {
      const { database, storage } = window.__backend!;
      const files = await database
        .collection(`UserInfo/${arg.uid}/family/${arg.person}/documents/${arg.folder}/files`)
        .get();
      // Stays true only if an address can be had for the picture; a rejected call is read as no
      // picture, not as a failure of the test.
      let picture = true;
      try {
        // The stored picture's name is the file's full name with `.png` added, so `chest
        // x-ray.png` lies at `chest x-ray.png.png`.
        await storage
          .bucket(arg.bucket)
          .getDownloadURL(`${arg.uid}/${arg.person}/documents/${arg.folder}/${arg.name}.png`);
      } catch {
        picture = false;
      }
      return {
        files: files.docs.map((d) => {
          // The address is reduced to whether there is one, so that the tests can compare whole
          // rows without knowing its text.
          const { name: fileName, fileType, path } = d.data();
          return {
            name: String(fileName),
            fileType: String(fileType),
            hasAddress: typeof path === 'string' && path.length > 0,
          };
        }),
        picture,
      };
    },
    { uid, person: PERSON, folder, name, bucket: BUCKET },
  );
}

/**
 * Only the texts that change with the language are here. "File name", "SAVE" and "CANCEL" are
 * looked up in English in both runs.
 */
const TEXTS = {
  en: {
    documents: 'Documents',
    upload: 'Upload',
    gallery: 'Gallery',
    chooseFrom: 'Choose from',
    delete: 'Delete',
    yes: 'Yes',
    search: 'Search',
    inUse: 'This folder already has a file with this name.',
  },
  ar: {
    documents: 'المستندات',
    upload: 'رفع',
    gallery: 'معرض الصور',
    chooseFrom: 'اختر من',
    delete: 'حذف',
    yes: 'نعم',
    search: 'بحث',
    inUse: 'يوجد في هذا المجلد ملف بهذا الاسم.',
  },
} as const;

describe.each(['en', 'ar'] as const)('the document library in %s', (language) => {
  e2eTest(
    'a picture is uploaded into a folder, listed, previewed, found and deleted by a swipe',
    async () => {
      const t = TEXTS[language];
      const { page } = await useApp({ settings: { storageBucket: BUCKET } });
      const uid = await seedAccount(page, `mona-${language}@example.com`);
      if (language === 'ar') {
        // The language is changed before the main view opens, and the wait for `rtl` makes sure
        // the page has turned before anything is clicked or measured.
        await inPage(page, () => window.__appDataBloc!.changeLocale('ar'));
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      await openMainView(page);
      await page.getByRole('tab', { name: t.documents }).click();

      // The grid: six folders, the lab reports' one labelled "Lab Reports".
      await page.getByRole('button', { name: 'Lab Reports' }).waitFor({ timeout: 30000 });
      await screenshot(page, `documents-grid-${language}`);
      await page.getByRole('button', { name: 'Allergies', exact: true }).click();
      // In Arabic the path holds an English name, so it is set apart to keep its order.
      await page.getByText(/ > Allergies\u2069?$/).waitFor();

      // Upload through the file chooser.
      await page.getByRole('button', { name: t.upload }).click();
      await page.getByText(t.chooseFrom).waitFor();
      await screenshot(page, `documents-choose-${language}`);
      // The wait is set up before the click and awaited after it; a chooser that opened before
      // anyone listened would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.gallery }).click();
      await (
        await chooser
      ).setFiles({ name: 'x-ray.png', mimeType: 'image/png', buffer: png(300, 600) });
      const nameField = page.getByLabel('File name');
      await nameField.waitFor();
      // The name is typed without an ending, and the row is then looked for as `chest x-ray.png`.
      await nameField.fill('chest x-ray');
      await screenshot(page, `documents-name-${language}`);
      await page.getByRole('button', { name: 'SAVE' }).click();
      const row = page.getByTestId('file-row').filter({ hasText: 'chest x-ray.png' });
      await row.waitFor();
      // The row can be there before its thumbnail has loaded, so the screenshot waits until no
      // image in the list is still loading.
      await page.waitForFunction(() =>
        Array.from(
          document.querySelectorAll<HTMLImageElement>('[data-testid="file-row"] img'),
        ).every((i) => i.complete),
      );
      await screenshot(page, `documents-list-${language}`);
      await eventually(() => stored(page, uid, 'Allergies', 'chest x-ray.png')).toEqual({
        files: [{ name: 'chest x-ray.png', fileType: 'FileType.image', hasAddress: true }],
        picture: true,
      });

      // The same name again is refused in the dialog; nothing more is stored.
      await page.getByRole('button', { name: t.upload }).click();
      const again = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.gallery }).click();
      // Another picture under another file name, so the only thing it shares with the first is the
      // name typed next.
      await (await again).setFiles({ name: 'x.png', mimeType: 'image/png', buffer: png(40, 40) });
      await page.getByLabel('File name').fill('chest x-ray');
      await page.getByRole('button', { name: 'SAVE' }).click();
      await page.getByText(t.inUse).waitFor();
      await screenshot(page, `documents-name-in-use-${language}`);
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await eventually(
        async () => (await stored(page, uid, 'Allergies', 'chest x-ray.png')).files,
      ).toHaveLength(1);

      // The preview.
      await row.getByText('chest x-ray.png').click();
      await page.getByTestId('page-image-preview').waitFor();
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it was decoded.
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="image-preview-picture"] img');
        return (
          !!img && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0
        );
      });
      await screenshot(page, `documents-preview-${language}`);
      // Wheel events go to whatever is under the mouse, so it is moved over the preview first.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, -400);
      const zoomed = () =>
        page
          .getByTestId('image-preview-picture')
          .evaluate((e) => getComputedStyle(e.parentElement!).transform);
      // An unscaled picture reads `none` or `matrix(1, 0, 0, 1, 0, 0)`, and neither matches.
      // `matrix(1.5, 0, …)` does, since its 1 is not followed by a comma.
      await eventually(zoomed).toMatch(/^matrix\((?!1, )/);
      await page
        .getByRole('button', { name: language === 'en' ? 'Back' : 'رجوع', exact: true })
        .click();

      // Found by search, with its folder's label.
      const search = page.getByLabel(t.search, { exact: true });
      await search.fill('x-ray');
      await page.getByText('Allergies > chest x-ray.png').waitFor();
      await screenshot(page, `documents-search-${language}`);
      await search.fill('');
      await row.waitFor();

      // Deleted by a swipe towards the start (left in English, right in Arabic).
      await swipe(page, row, language === 'en' ? -160 : 160);
      const action = row.getByRole('button', { name: t.delete });
      // Boxes measured while the row is still sliding would give positions that are not its final
      // ones.
      await atRest(page);
      const [rowBox, actionBox] = [(await row.boundingBox())!, (await action.boundingBox())!];
      // For a row 400 wide starting at 0, the pane must begin beyond 200 in English and end before
      // 200 in Arabic, which proves it was uncovered on the proper side.
      if (language === 'en') expect(actionBox.x).toBeGreaterThan(rowBox.x + rowBox.width / 2);
      else expect(actionBox.x + actionBox.width).toBeLessThan(rowBox.x + rowBox.width / 2);
      await screenshot(page, `documents-swiped-${language}`);
      await action.click();
      await page.getByRole('button', { name: t.yes }).waitFor();
      await screenshot(page, `documents-confirm-delete-${language}`);
      await page.getByRole('button', { name: t.yes }).click();
      await row.waitFor({ state: 'detached' });
      // The row goes with the file's entry; its picture is removed after.
      await eventually(() => stored(page, uid, 'Allergies', 'chest x-ray.png')).toEqual({
        files: [],
        picture: false,
      });
    },
  );
});

/** Later than any upload may take to write its file row, as the library counts. */
const AN_HOUR = 60 * 60 * 1000;

e2eTest(
  'a tab closed between the picture upload and its file row leaves nothing half-made once the library opens again',
  async () => {
    const email = 'mona-closed@example.com';
    const app = await useApp({ settings: { storageBucket: BUCKET } });
    let page = app.page;
    const uid = await seedAccount(page, email);
    await openMainView(page);
    await page.getByRole('tab', { name: 'Documents' }).click();
    await page.getByRole('button', { name: 'Allergies', exact: true }).click();
    await page.getByText(/ > Allergies$/).waitFor();

    // A file row's write is held open, so the tab closes before the row reaches the store.
    await inPage(page, () => {
      type Collection = ReturnType<NonNullable<Window['__backend']>['database']['collection']>;
      // Methods live on the prototype that collection objects share, so replacing `add` there also
      // reaches the collections the app makes itself. The path given here only serves to get hold
      // of one such object.
      const collections = Object.getPrototypeOf(
        window.__backend!.database.collection('a/b/files'),
      ) as Collection;
      const add = collections.add;
      // A plain `function` keeps `this` as the collection being written to, which both the path
      // check and the passed-on call need.
      collections.add = function (this: Collection, data) {
        if (!this.path.endsWith('/files')) return add.call(this, data);
        window.__rowHeld = true;
        // A promise that never settles leaves the app waiting for its row, with neither a success
        // nor an error to act on.
        return new Promise(() => undefined);
      };
    });
    await page.getByRole('button', { name: 'Upload' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'x-ray.png', mimeType: 'image/png', buffer: png(60, 120) });
    await page.getByLabel('File name').fill('chest x-ray');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.waitForFunction(() => window.__rowHeld === true);
    // Confirms the half-made state before the tab goes: a picture and no row. Without this,
    // finding no picture at the end could mean that none was ever uploaded.
    await eventually(() => stored(page, uid, 'Allergies', 'chest x-ray.png')).toEqual({
      files: [],
      picture: true,
    });
    // Closing the page ends its scripts, and the replaced `add` with them, while the context keeps
    // the browser's storage for the next tab.
    await page.close();

    // The same browser profile, an hour on: the picture has lain there without its row.
    await app.context.clock.install({ time: Date.now() + AN_HOUR });
    page = await app.context.newPage();
    await page.goto(process.env.E2E_APP_URL!);
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    await hooksReady(page);
    // Signs in to the account seeded by the first tab instead of making another, so `uid` still
    // points at the picture left behind.
    await inPage(
      page,
      async (address) => {
        await window.__backend!.auth.signInWithEmailAndPassword(address, 'secret-1');
        await window.__openMainView!();
      },
      email,
    );
    await page.getByRole('tab', { name: 'Documents' }).click();
    await page.getByRole('button', { name: 'Lab Reports' }).waitFor({ timeout: 30000 });
    // Checked while only the grid has been opened, so the picture has to go without anyone
    // entering its folder.
    await eventually(() => stored(page, uid, 'Allergies', 'chest x-ray.png')).toEqual({
      files: [],
      picture: false,
    });
    await page.getByRole('button', { name: 'Allergies', exact: true }).click();
    await page.getByText(/ > Allergies$/).waitFor();
    await eventually(() => page.getByTestId('file-row').count()).toBe(0);
    await screenshot(page, 'documents-tidied-en');
  },
);
